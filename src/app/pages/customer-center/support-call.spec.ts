/*
 * Pins how supportNumbers treats untidy input, including that a missing label falls back to the
 * number and that a bare string gives no rows.
 */
import { supportNumbers } from './support-call';

describe('support numbers', () => {
  it('takes the labelled entries with a number; anything else gives no rows', () => {
    expect(supportNumbers([{ k: 'Office', v: '+7-1' }, { k: 'No number', v: '' }, null, { v: '+7-2' }])).toEqual([
      { k: 'Office', v: '+7-1' },
      { k: '+7-2', v: '+7-2' },
    ]);
    expect(supportNumbers(undefined)).toEqual([]);
    expect(supportNumbers('+1-202-555-0100')).toEqual([]);
  });
});
