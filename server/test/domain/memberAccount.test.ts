/*
 * Checks the birthday and nickname rules, where undefined means the value is accepted and a string
 * is the message for the member. Birthdays arrive as the UTC seconds of a local midnight, so one
 * calendar day has different numbers in different zones.
 */
import { describe, expect, it } from 'vitest'
import { birthdayProblem, nicknameProblem } from '../../src/domain/memberAccount'

/**
 * In seconds: 04:00 UTC on 15 June 2026, which is 10:30 that day in Yangon.
 */
const NOW = Date.UTC(2026, 5, 15, 4) / 1000
/** Local midnight of a day in Yangon (+6:30), as the app sends it. */
const yangonMidnight = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) / 1000 - 6.5 * 3600
/** Local midnight of a day eleven hours behind UTC. */
const pagoMidnight = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) / 1000 + 11 * 3600

describe('birthdayProblem', () => {
  // The limit goes by year: 31 December 2008 passes although that member is still 17 in June 2026.
  // Midnight of 1 January 2009 in Yangon is 17:30 UTC on 31 December 2008, so reading the plain
  // UTC year would let it through.
  it.each([
    { why: '1 February 1900, the earliest day', birthday: yangonMidnight(1900, 2, 1), problem: undefined },
    { why: '31 January 1900', birthday: yangonMidnight(1900, 1, 31), problem: 'The birthday is too early' },
    { why: '1 January 18 years back', birthday: yangonMidnight(2008, 1, 1), problem: undefined },
    {
      why: '31 December 18 years back, in Yangon',
      birthday: yangonMidnight(2008, 12, 31),
      problem: undefined,
    },
    {
      why: '31 December 18 years back, 11 hours behind UTC',
      birthday: pagoMidnight(2008, 12, 31),
      problem: undefined,
    },
    {
      why: '1 January 17 years back, in Yangon',
      birthday: yangonMidnight(2009, 1, 1),
      problem: 'Birthday should not be set under 18 years old',
    },
    {
      why: '1 January 17 years back, 11 hours behind UTC',
      birthday: pagoMidnight(2009, 1, 1),
      problem: 'Birthday should not be set under 18 years old',
    },
    {
      why: 'tomorrow',
      birthday: yangonMidnight(2026, 6, 16),
      problem: 'The birthday cannot be in the future',
    },
  ])('$why', ({ birthday, problem }) => {
    expect(birthdayProblem(birthday, NOW)).toBe(problem)
  })
})

describe('nicknameProblem', () => {
  // Twenty emoji have a string length of 40, so the limit must count code points and not UTF-16
  // units.
  it.each([
    { nickname: 'May', problem: undefined },
    { nickname: 'a'.repeat(20), problem: undefined },
    { nickname: 'မ'.repeat(20), problem: undefined },
    { nickname: '😀'.repeat(20), problem: undefined },
    { nickname: 'a'.repeat(21), problem: 'The nickname may have at most 20 characters' },
    { nickname: '   ', problem: 'Please enter a nickname' },
    { nickname: '', problem: 'Please enter a nickname' },
  ])('"$nickname"', ({ nickname, problem }) => {
    expect(nicknameProblem(nickname)).toBe(problem)
  })
})
