/*
 * Checks which values of a list become rows and in what order, reading each row back by its
 * `name`.
 */
import { attendListRows } from '@/utils/attendListRows';

const namesOf = (list: unknown) => attendListRows(list).map((row) => row.name);
const listOf = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, { name: key }]));

it.each<[string, unknown, unknown[]]>([
  ['an array keeps its order', [{ name: 'b' }, { name: 'a' }], ['b', 'a']],
  [
    'whole numbers beyond 2^53 compare exactly',
    listOf(['x', '9007199254740993', '9007199254740992', '12345678901234567890']),
    ['9007199254740992', '9007199254740993', '12345678901234567890', 'x'],
  ],
  ['values that are no record are left out', { 1: { name: '1' }, 2: null, 3: 'text', 4: [{ name: 'nested' }] }, ['1']],
  ['nothing but a list gives no rows', 'attend_list', []],
  ['null gives no rows', null, []],
])('%s', (_, list, names) => {
  // As doubles, 9007199254740993 and 9007199254740992 are equal, so a numeric comparison would
  // leave these two in their given, wrong order.
  expect(namesOf(list)).toEqual(names);
});
