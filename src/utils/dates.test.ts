/*
 * Checks that date texts are padded to two digits and that picker columns turn back into a time;
 * one local moment late on 5 March 2024 feeds both cases.
 */
import { describe, expect, it } from 'vitest'
import { dayColumns, dayDisplay, fromColumns, fromDayColumns, monthDisplay, monthText, pickerColumns } from './dates'
import { compactDayText, dayText } from './time'

describe('time texts', () => {
  const march5 = new Date(2024, 2, 5, 23, 59).getTime()

  it('pads month and day in every form the requests carry', () => {
    expect([dayText(march5), dayText(new Date(march5)), compactDayText(new Date(march5)), monthText(march5)]).toEqual(['2024-03-05', '2024-03-05', '20240305', '2024-03'])
    expect([dayDisplay('2024-03-05'), monthDisplay('2024-03')]).toEqual(['2024年03月05日', '2024年03月'])
  })

  it('goes from a picker value to its columns and back to the start of the day or month', () => {
    // dayColumns gives 2024, 03, 05; Number drops the padding and the month loses 1, so midnight
    // comes back, not 23:59.
    expect(fromDayColumns(dayColumns(march5))).toBe(new Date(2024, 2, 5).getTime())
    expect(fromColumns(pickerColumns(march5))).toBe(new Date(2024, 2, 1).getTime())
  })
})
