/**
 * Holds the wording of two legal documents, the terms of service and the privacy notice, as plain
 * constants of one shape. Each constant has an introduction and a list of sections, so code that
 * can lay out one of them can lay out the other. Nothing is computed, loaded or looked up: unlike
 * the screen titles, which are text keys, these strings are the final words, and changing the
 * language leaves them as they are. Both objects are ordinary mutable module constants shared by
 * every importer, so a consumer should read them and leave them unchanged.
 */
export interface LegalText {
  /**
   * Stands apart from the sections because it has no heading of its own. It is one plain string
   * without markup or line breaks, and the type requires it, so a document without an opening
   * would have to give an empty string.
   */
  introduction: string
  /**
   * The array order is the reading order, since no section carries a number or an id; inserting
   * one in the middle shifts those after it. Each body is a single paragraph in a single-quoted
   * string, so a straight apostrophe inside it must be escaped or written as the curly one, as the
   * delivery section of the terms does.
   */
  sections: { heading: string; body: string }[]
}

// Fixed English texts, the same in every language.
export const termsOfService: LegalText = {
  introduction:
    'Welcome to Kelmo Shop. These terms govern your use of the Kelmo Shop app and of every service offered through it. By registering an account or buying units you accept them. Please read them carefully.',
  sections: [
    {
      heading: 'ACCEPTANCE OF THESE TERMS',
      body: 'By using the app you agree to these terms and to the privacy policy. If you do not agree, do not register and do not use the services.',
    },
    {
      heading: 'ELIGIBILITY',
      body: 'You must be at least 18 years old and able to enter a binding contract under the laws that apply to you. One person may hold one account only.',
    },
    {
      heading: 'YOUR ACCOUNT',
      body: 'You register with a mobile number, an e-mail address or a supported social account and confirm it with the code we send. Keep your password secret; you are responsible for everything done with your account.',
    },
    {
      heading: 'GOODS PERIODS',
      body: 'Each goods item is offered in goods periods. A period offers a fixed number of units at a fixed unit price. Every unit you buy carries one ticket code of that period.',
    },
    {
      heading: 'BUYING UNITS',
      body: 'Units are paid from your wallet balance at the moment of purchase. A purchase is final once confirmed; you cannot buy more units than a period has left.',
    },
    {
      heading: 'THE DRAW',
      body: 'When the last unit of a period is sold, a countdown runs and the winning ticket code is calculated by the published formula. The holder of that code wins the goods item. The calculation of every draw can be checked in the app.',
    },
    {
      heading: 'WALLET AND RECHARGE',
      body: 'Your wallet holds a balance in Kyat for purchases in the shop. You recharge it through the supported payment services. The balance is not interest-bearing and cannot be transferred to another account.',
    },
    {
      heading: 'PRIZE DELIVERY',
      body: 'A winner gives a delivery address for the prize. We ship it to that address and show the delivery state and the carrier’s tracking number in the app. Check the address carefully; we are not responsible for delivery to a wrong address you gave.',
    },
    {
      heading: 'POSTS AND COMMENTS',
      body: 'Winners may publish posts with photos about their prizes, and users may like and comment posts. You keep the rights in your content and allow us to show it in the app. Content must be lawful, truthful and respectful.',
    },
    {
      heading: 'PROHIBITED CONDUCT',
      body: 'You may not use the app for fraud, interfere with its operation, use automated means to buy units, create accounts for others, or infringe the rights of other users.',
    },
    {
      heading: 'FEES AND PRICES',
      body: 'Unit prices are shown before every purchase. Payment services may charge their own fees for a recharge. Prices may change for new goods periods but never for a period already on sale.',
    },
    {
      heading: 'REFUNDS',
      body: 'If a period cannot be completed for a reason on our side, the units bought in it are refunded to the wallets of their buyers.',
    },
    {
      heading: 'SUSPENSION AND TERMINATION',
      body: 'We may suspend or close an account that breaks these terms. You may terminate your account in the app at any time; the remaining balance is handled as the law requires.',
    },
    {
      heading: 'LIABILITY',
      body: 'The app is provided as it is. To the extent the law allows, we are not liable for indirect losses or for interruptions caused by networks, devices or services outside our control.',
    },
    {
      heading: 'CHANGES TO THESE TERMS',
      body: 'We may change these terms. We announce changes in the app before they take effect; using the app afterwards means you accept the changed terms.',
    },
    {
      heading: 'CONTACT',
      body: 'Questions about these terms are answered by our customer service through the customer service screen of the app.',
    },
  ],
}

/**
 * Has the same shape as the terms but only two sections, the first of which gathers what is
 * collected, what it is used for and with whom it is shared. The terms refer to this policy in
 * their acceptance section, so the two have to stay consistent. The text also makes statements
 * about how the app behaves, for example that passwords are stored irreversibly, so a change to
 * what the shop collects, shares or stores may need a change here.
 */
export const privacyPolicy: LegalText = {
  introduction:
    'This notice explains which personal information Kelmo Shop collects when you use the app and how it is used and protected.',
  sections: [
    {
      heading: 'PERSONAL INFORMATION',
      body: 'We collect the information you give us: your mobile number or e-mail address, your name, your delivery addresses, your profile picture and your posts, together with your purchases, wallet movements and the address from which you connect. We use it to run your account, to process purchases and draws, to deliver prizes, to answer your questions and to keep the service safe. We do not sell it. We share it only with the payment, delivery and messaging services that need it to serve you, or when the law requires it. Passwords are stored only in a protected, irreversible form.',
    },
    {
      heading: 'CHANGES TO THIS NOTICE',
      body: 'We may update this notice when the service or the law changes. The current version is always shown in the app, and important changes are announced before they take effect.',
    },
  ],
}
