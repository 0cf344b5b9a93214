/** The current user record; password fields live in memory only. */
export interface User {
  uid: string | number
  token: string
  username: string
  email: string
  account: string
  inputPassword: string
  password: string
  checkPassword: string
  code: string
  verifyCodeData: string
  verifyCode?: string
  scode?: string
  [field: string]: unknown
}

/** The part of Web Storage the client uses; sessionStorage and localStorage fit it. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * Values under these names outlive a launch in the local store; renaming a key leaves them unread.
 */
export const USER_KEY = 'zolvinUser'
export const CHANNEL_ID_KEY = 'zolvinChannelId'
export const REMEMBER_LOGIN_NAME_KEY = 'rememberLoginName'
export const IS_REMEMBER_LOGIN_NAME_KEY = 'IsrememberLoginName'
export const KEYWORDS_HISTORY_KEY = 'keywordsHistory'

/**
 * `setUser` leaves these out of what it writes, so a record read back from storage has them empty.
 */
const MEMORY_ONLY: readonly string[] = ['inputPassword', 'password', 'checkPassword']
const CLEARED_AT_LOGOUT = [
  'account',
  'token',
  'uid',
  'username',
  'email',
  'checkPassword',
  'code',
  'scode',
  'verifyCode',
] as const

/**
 * A new object each time, because records are changed in place.
 */
export function emptyUser(): User {
  return {
    uid: '',
    token: '',
    username: '',
    email: '',
    account: '',
    inputPassword: '',
    password: '',
    checkPassword: '',
    code: '',
    verifyCodeData: '',
  }
}

/**
 * Only objects become JSON. A number comes back as text, 5 as "5", and null as "null".
 */
function encode(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/** A text holding both "{" and ":" is a stored record; anything else reads back as written. */
function decode(text: string | null): unknown {
  if (text === null) return undefined
  // Such a text must be valid JSON, or the parse throws. "{}" and `["a"]` lack one of the two
  // signs and come back as text.
  if (text !== '' && text.includes('{') && text.includes(':')) return JSON.parse(text)
  return text
}

export interface UserHolder {
  user?: User
}

export interface StorageH {
  setObj(key: string, value: unknown): void
  getObj(key: string): unknown
  removeObj(key: string): void
  setSessionObj(key: string, value: unknown): void
  getSessionObj(key: string): unknown
  setLocalObj(key: string, value: unknown): void
  getLocalObj(key: string): unknown
  /**
   * Opens the login when no token is held and still returns a record, so callers must check it;
   * `getUserInfo` just returns undefined.
   */
  getUser(): User
  getUserInfo(): User | undefined
  initUser(): User
  setUser(user: User): void
  removeUser(): void
}

export interface StorageDeps {
  /** Emptied when the app process ends. */
  session: KeyValueStore
  /** Kept across launches. */
  local: KeyValueStore
  holder: UserHolder
  toLogin(): void
}

export function createStorageH({ session, local, holder, toLogin }: StorageDeps): StorageH {
  const setSessionObj = (key: string, value: unknown) => session.setItem(key, encode(value))
  const setLocalObj = (key: string, value: unknown) => local.setItem(key, encode(value))
  const getSessionObj = (key: string) => decode(session.getItem(key))
  const getLocalObj = (key: string) => decode(local.getItem(key))

  const setObj = (key: string, value: unknown) => {
    // Both stores are written because `getObj` prefers the session value; updating only the local
    // one would leave an older value in front.
    setSessionObj(key, value)
    setLocalObj(key, value)
  }
  const getObj = (key: string) => {
    // A missing or empty session value, as after a new launch, falls back to the local store.
    const launchValue = session.getItem(key)
    return launchValue !== null && launchValue !== '' ? decode(launchValue) : getLocalObj(key)
  }

  const storedUser = (): User | undefined => {
    const stored = getObj(USER_KEY)
    return typeof stored === 'object' && stored !== null
      ? { ...emptyUser(), ...(stored as Partial<User>) }
      : undefined
  }
  const loggedIn = (): User | undefined => {
    // A token is what counts as logged in. Memory comes first, since only that record can hold the
    // password fields.
    if (holder.user?.token) return holder.user
    const stored = storedUser()
    return stored?.token ? stored : undefined
  }
  const setUser = (user: User) => {
    // The object itself is held, not a copy, so later changes to it show here but are not stored
    // until the next `setUser`.
    holder.user = user
    const persisted = Object.fromEntries(
      Object.entries(user).filter(([field]) => !MEMORY_ONLY.includes(field)),
    )
    setObj(USER_KEY, persisted)
  }
  const initUser = () => storedUser() ?? emptyUser()

  return {
    setObj,
    getObj,
    removeObj(key) {
      // Both must go, or `getObj` would still find the value left in the other.
      session.removeItem(key)
      local.removeItem(key)
    },
    setSessionObj,
    getSessionObj,
    setLocalObj,
    getLocalObj,
    getUser() {
      const user = loggedIn()
      if (user) {
        // A login found only in storage is put into memory, so later calls and field changes share
        // one record.
        holder.user = user
        return holder.user ?? user
      }
      toLogin()
      return initUser()
    },
    getUserInfo: loggedIn,
    initUser,
    setUser,
    removeUser() {
      const user = holder.user ?? initUser()
      // Fields are blanked in place, so whoever holds the record sees the logout. Storing it again
      // is essential: with the old token left in a store, `loggedIn` would find it there.
      for (const field of CLEARED_AT_LOGOUT) user[field] = ''
      setUser(user)
    },
  }
}
