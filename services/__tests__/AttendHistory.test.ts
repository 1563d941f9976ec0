/*
 * Checks the report's HTML without a browser, by parsing it and comparing what a reader would see
 * in the cells. `report` builds and parses the document, makes the checks common to the row and
 * layout tests, and hands back the table, title and body. Cell contents pass through `shown`,
 * which writes line breaks and bold as plain characters, so expected cells can be short strings.
 * The app language is shared state: the first suite switches it to Indonesian and back, and the
 * last one expects English.
 */
import { parse, type HTMLElement, type Node } from 'node-html-parser';

import { AttendHistory } from '@/services/AttendHistory';
import { setAppLanguage } from '@/services/i18n';
import type { AttendRow } from '@/services/types';

/**
 * The DOM's nodeType numbers, which the parser's nodes use too.
 */
const ELEMENT = 1;
const TEXT = 3;

/** A cell as the page shows it: line breaks as "\n", bold runs as **...**; any other tag is a fault. */
function shown(node: Node): string {
  // `text` decodes entities, so a properly escaped "&lt;i&gt;" reads as "<i>" here. Markup that
  // was not escaped would arrive as an element instead and reach the throw below.
  if (node.nodeType === TEXT) return node.text;
  if (node.nodeType !== ELEMENT) return '';
  const element = node as HTMLElement;
  const inner = element.childNodes.map(shown).join('');
  switch (element.rawTagName) {
    case 'br':
      return '\n';
    case 'b':
      return `**${inner}**`;
    default:
      throw new Error(`unexpected <${element.rawTagName}> in a cell`);
  }
}

/**
 * Starts from the children, because `shown` would reject the td or th itself.
 */
const cellText = (cell: HTMLElement): string => cell.childNodes.map(shown).join('');

/**
 * Reads an inline style into a property map. The text after the final semicolon is empty and is
 * skipped, values containing a colon are joined again, and a repeated property keeps its last
 * value.
 */
function styleOf(element: HTMLElement): Record<string, string> {
  const style: Record<string, string> = {};
  for (const declaration of (element.getAttribute('style') ?? '').split(';')) {
    const [property, ...value] = declaration.split(':');
    if (property.trim()) style[property.trim()] = value.join(':').trim();
  }
  return style;
}

/**
 * Passes no period, so the document must hold exactly one table; the worked-time table appears
 * only with a period.
 */
function report(rows: AttendRow[]) {
  const root = parse(AttendHistory(rows));
  const tables = root.querySelectorAll('table');
  expect(tables).toHaveLength(1);
  const [table] = tables;
  const headRows = table.querySelectorAll('thead > tr');
  // Cell contents carry no attributes, so a quote in them can only be an unescaped value.
  for (const cell of [headRows[0]?.querySelector('th'), ...table.querySelectorAll('td')]) {
    // innerHTML keeps entities as written, so an escaped quote does not match. A missing title
    // cell fails here too, since toMatch refuses a value that is not a string.
    expect(cell?.innerHTML).not.toMatch(/["']/);
  }
  return {
    root,
    table,
    headRows,
    title: cellText(headRows[0]?.querySelector('th') as HTMLElement),
    body: table.querySelectorAll('tbody > tr').map((tr) => tr.querySelectorAll('td').map(cellText)),
  };
}

/**
 * Every field the report reads is filled in; cases spread it and blank out what they want missing.
 */
const full: AttendRow = {
  name: 'Budi Santoso',
  checkin_date: '01/02/2024',
  checkin_time: '08:01:02',
  checkin_description: 'Rapat pagi',
  checkin_address: 'Jl. Merdeka 1, Jakarta',
  checkout_date: '01/02/2024',
  checkout_time: '17:00:00',
  checkout_description: 'Selesai',
  checkout_address: 'Jl. Sudirman 2',
  time_elapse: '08:58',
};

describe('AttendHistory', () => {
  // The report's written texts are Indonesian; the English ones are below.
  beforeAll(() => setAppLanguage('id'));
  afterAll(() => setAppLanguage('en'));

  // Each case gives a label, the rows, the title and the expected cells per row: day, check-in,
  // check-out, time worked. In a cell a "\n" stands for a break and ** for bold, so "**D**\n" also
  // shows that a description is followed by a break even when no address comes after it.
  it.each<[string, AttendRow[], string, string[][]]>([
    [
      'a full row',
      [full],
      'Budi Santoso',
      [
        [
          '01/02/2024',
          'Tanggal 01/02/2024 Jam 08:01:02\n**Rapat pagi**\nJl. Merdeka 1, Jakarta',
          'Tanggal 01/02/2024 Jam 17:00:00\n**Selesai**\nJl. Sudirman 2',
          '08:58',
        ],
      ],
    ],
    [
      'a check-in without its check-out',
      [{ ...full, checkout_date: null, checkout_time: '', checkout_description: undefined, checkout_address: '' }],
      'Budi Santoso',
      [['01/02/2024', 'Tanggal 01/02/2024 Jam 08:01:02\n**Rapat pagi**\nJl. Merdeka 1, Jakarta', '', '08:58']],
    ],
    [
      'a time without a date',
      [{ name: 'A', checkin_time: '07:30', checkin_description: 'Pagi' }],
      'A',
      [['', 'Jam 07:30\n**Pagi**\n', '', '']],
    ],
    [
      'a date without a time (a space, not a break, before the next part)',
      [
        {
          name: 'A',
          checkin_date: '02/02/2024',
          checkin_description: 'D',
          checkout_date: '02/02/2024',
          checkout_address: 'X',
        },
      ],
      'A',
      [['02/02/2024', 'Tanggal 02/02/2024 **D**\n', 'Tanggal 02/02/2024 X', '']],
    ],
    [
      'markup characters in a description, an address and the title',
      [
        {
          name: `<i>Tim</i> & "Co" 'x'`,
          checkin_date: '03/02/2024',
          checkin_description: `a < b > c & "d" 'e' </td></tr><tr><td>extra`,
          checkout_address: '<script>alert(1)</script>',
        },
      ],
      `<i>Tim</i> & "Co" 'x'`,
      [
        [
          '03/02/2024',
          `Tanggal 03/02/2024 **a < b > c & "d" 'e' </td></tr><tr><td>extra**\n`,
          '<script>alert(1)</script>',
          '',
        ],
      ],
    ],
    [
      'a first row without a name (the title stays, empty) and a later row with one',
      [{ checkin_date: '04/02/2024' }, { name: 'Later', checkin_date: '05/02/2024' }],
      '****',
      [
        ['04/02/2024', 'Tanggal 04/02/2024', '', ''],
        ['05/02/2024', 'Tanggal 05/02/2024', '', ''],
      ],
    ],
    [
      'a numeric working time, zero included',
      [
        { name: 'N', checkin_date: '06/02/2024', time_elapse: 8.5 },
        { checkin_date: '07/02/2024', time_elapse: 0 },
      ],
      'N',
      [
        ['06/02/2024', 'Tanggal 06/02/2024', '', '8.5'],
        ['07/02/2024', 'Tanggal 07/02/2024', '', '0'],
      ],
    ],
    [
      'rows in the order given, not by date',
      [{ name: 'O', checkin_date: '09/02/2024' }, { checkin_date: '01/02/2024' }, { checkin_date: '05/02/2024' }],
      'O',
      [
        ['09/02/2024', 'Tanggal 09/02/2024', '', ''],
        ['01/02/2024', 'Tanggal 01/02/2024', '', ''],
        ['05/02/2024', 'Tanggal 05/02/2024', '', ''],
      ],
    ],
  ])('%s', (_label, rows, title, body) => {
    // Case titles are written without the bold marks, which the comparison adds; the empty title
    // is spelled "****" and is taken as it stands.
    const parsed = report(rows);
    // The title is always in bold, so an empty one shows as "****".
    expect(parsed.title).toBe(title.startsWith('**') ? title : `**${title}**`);
    expect(parsed.body).toEqual(body);
  });

  // The outer brackets are argument lists, so the first case passes an empty array and not a call
  // without arguments.
  it.each([[[]], [null], [undefined]])('gives the empty text for %p', (rows) => {
    expect(AttendHistory(rows)).toBe('');
  });

  it('lays the page out as one bordered table with a two-row head', () => {
    // Two rows, so the cell count below shows that cells are added per row while the head stays
    // the same.
    const { root, table, headRows } = report([full, full]);

    const viewport = root.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
    // Compared as a map, so the order and spacing of the viewport settings do not matter.
    expect(Object.fromEntries(viewport.split(',').map((pair) => pair.trim().split('=')))).toEqual({
      width: 'device-width',
      'initial-scale': '1.0',
      'minimum-scale': '1.0',
      'maximum-scale': '1.0',
      'user-scalable': 'no',
    });

    expect(table.parentNode?.rawTagName).toBe('body');
    expect(styleOf(table)).toMatchObject({ width: '95%', 'font-size': '10pt', 'border-collapse': 'collapse' });
    const cells = table.querySelectorAll('th, td');
    // One title cell, four column headings and four cells for each of the two rows: 13.
    expect(cells).toHaveLength(1 + 4 + 2 * 4);
    // Collapsed borders are not inherited from the table, so each cell has to carry its own.
    for (const cell of cells) expect(styleOf(cell)).toMatchObject({ border: '1px solid black' });

    expect(headRows).toHaveLength(2);
    const [titleCell] = headRows[0].querySelectorAll('th');
    // A single cell spanning four columns; its colspan must follow if a column is ever added or
    // removed.
    expect(headRows[0].querySelectorAll('th')).toHaveLength(1);
    expect(titleCell.getAttribute('colspan')).toBe('4');
    expect(styleOf(titleCell)['text-align']).toBe('center');
    expect(titleCell.querySelector('b')?.text).toBe('Budi Santoso');

    // The widths add up to 100% of the table, and the break in the last heading keeps its 5%
    // column narrow.
    expect(headRows[1].querySelectorAll('th').map((th) => [cellText(th), styleOf(th).width])).toEqual([
      ['Tanggal', '15%'],
      ['Checkin', '40%'],
      ['Checkout', '40%'],
      ['Lama\nKerja', '5%'],
    ]);
  });
});

// Sets no language itself: in a full run it depends on the afterAll above having put English back.
describe('AttendHistory on an English device', () => {
  it('heads the columns and names the date and time in English', () => {
    const { table, headRows } = report([full]);
    expect(headRows[1].querySelectorAll('th').map(cellText)).toEqual(['Date', 'Checkin', 'Checkout', 'Time\nWorked']);
    // Only the labels change with the language. The description and address are the row's own data
    // and stay as they came, here in Indonesian.
    expect(table.querySelectorAll('td').map(cellText)).toEqual([
      '01/02/2024',
      'Date 01/02/2024 Time 08:01:02\n**Rapat pagi**\nJl. Merdeka 1, Jakarta',
      'Date 01/02/2024 Time 17:00:00\n**Selesai**\nJl. Sudirman 2',
      '08:58',
    ]);
  });
});
