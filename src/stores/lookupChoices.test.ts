/*
 * Checks how raw lookup records become picker choices and how a field's present value is kept
 * among them. The region and province tests feed in good and malformed records and expect the bad
 * ones to vanish without an error; the withCurrent tests start from ready-made choices and vary
 * the value held by the field.
 */
import { provinceChoices, regionChoices, withCurrent } from './lookupChoices';

describe('lookup choices', () => {
  it('labels regions by name and carries their id, numeric or text, as text', () => {
    // Id 0 is falsy yet valid: idOf tests the type and not the truth of the value, so it comes out
    // as '0'.
    expect(
      regionChoices([
        { id: 'NCR', name: 'National Capital Region' },
        { id: 6, name: 'Western Visayas' },
        { id: 0, name: 'Zero' },
      ]),
    ).toEqual([
      { label: 'National Capital Region', value: 'NCR' },
      { label: 'Western Visayas', value: '6' },
      { label: 'Zero', value: '0' },
    ]);
  });

  it.each([
    ['no id', { name: 'Nowhere' }],
    ['an empty id', { id: '', name: 'Nowhere' }],
    ['an object id', { id: {}, name: 'Nowhere' }],
    ['no name', { id: '01' }],
    ['a numeric name', { id: '01', name: 1 }],
    ['null', null],
    ['a text', 'Region I'],
  ])('skips a region record with %s', (_case, record) => {
    // The bad record is paired with a sound one, so a row passes when the first is dropped and its
    // neighbour still gets through.
    expect(regionChoices([record, { id: '02', name: 'Cagayan Valley' }])).toEqual([
      { label: 'Cagayan Valley', value: '02' },
    ]);
  });

  it('uses the province name as label and value, skipping unnamed ones', () => {
    expect(
      provinceChoices([{ name: 'Iloilo' }, { name: '' }, { id: 3 }, [], { name: 'Capiz' }]),
    ).toEqual([
      { label: 'Iloilo', value: 'Iloilo' },
      { label: 'Capiz', value: 'Capiz' },
    ]);
  });
});

describe('withCurrent', () => {
  const choices = [
    { label: 'Aklan', value: 'Aklan' },
    { label: 'Capiz', value: 'Capiz' },
  ];

  it('offers the items alone when one holds the field value', () => {
    expect(withCurrent(choices, 'Capiz')).toEqual(choices);
  });

  it.each([
    ['a value from another list', 'Negros Occidental'],
    ['an empty field', ''],
  ])('puts %s first, as it is, when no item holds it', (_case, value) => {
    expect(withCurrent(choices, value)).toEqual([{ label: value, value }, ...choices]);
  });

  it('shows the field value while the list has not arrived', () => {
    expect(withCurrent([], '06')).toEqual([{ label: '06', value: '06' }]);
  });
});
