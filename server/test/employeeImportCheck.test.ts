/*
 * Tests the two steps that turn an uploaded sheet into employees: readSheet makes rows from the
 * bytes, then checkEmployeeSheet compares those rows with the users and sites already known. A
 * file that is empty, too large or too long is refused by the first step with a single problem.
 * Faults in the header and the cells come from the second step as a list, each with its row number
 * in the file. Most cases sit in tables of input and expected Indonesian messages. The date reader
 * is also tested directly, without a sheet around it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkEmployeeSheet, startDateOf, type ImportReference } from '../src/console/employeeBulk/check';
import { readSheet } from '../src/console/employeeBulk/sheet';
import { WORK_PATTERNS } from '../src/workRules/patterns';

const REFERENCE: ImportReference = {
  users: [{ email: 'Ada@Example.com' }],
  sites: [
    { id: 1, name: 'Kantor Pusat' },
    { id: 2, name: 'Gudang Cikarang' },
  ],
};
const HEADER = 'noabsen,nama,email,bagian,lokasi,pola kerja,tanggal mulai';

/** Problems of a one-row file (the row is line 2), as "row: problem". */
const problemsOf = async (line: string, header = HEADER): Promise<string[]> => {
  const read = await readSheet(Buffer.from(`${header}\n${line}\n`));
  assert.ok(read.ok);
  const check = checkEmployeeSheet(read.rows, REFERENCE);
  return check.ok ? [] : check.problems.map(({ row, problem }) => `${row}: ${problem}`);
};

describe('the employee sheet check', () => {
  // Each entry holds a label, the data line and the problems expected, in order. A row is checked
  // to its end: the last entry has five bad cells and gets five messages, in column order. Dates
  // are year first with dashes or day first with slashes, so 01-06-2025 fits neither form.
  const rows: [string, string, string[]][] = [
    ['a clean row', 'E-1,Budi,budi@example.com,Gudang,Kantor Pusat,5x8,2025-01-06', []],
    ['empty optional columns', ',Budi,budi@example.com,,,,', []],
    ['several sites, any case', 'E-1,Budi,budi@example.com,,kantor pusat | GUDANG CIKARANG,,', []],
    [
      'the pattern by the name the schedules page shows',
      `E-1,Budi,budi@example.com,,,"${WORK_PATTERNS['6x7'].name}",`,
      [],
    ],
    ['a DD/MM/YYYY date', 'E-1,Budi,budi@example.com,,,,6/1/2025', []],
    ['an empty name', 'E-1,,budi@example.com,,,,', ['2: Nama kosong.']],
    ['a bad e-mail', 'E-1,Budi,budi-at-example,,,,', ['2: "budi-at-example" bukan alamat e-mail.']],
    ['an address in the database', 'E-1,Ada,ada@example.com,,,,', ['2: E-mail ada@example.com sudah terdaftar.']],
    ['an unknown site', 'E-1,Budi,budi@example.com,,Kantor Pusat|Pabrik,,', ['2: Lokasi "Pabrik" tidak ada.']],
    ['an unknown pattern', 'E-1,Budi,budi@example.com,,,4x10,', ['2: Pola kerja "4x10" tidak ada.']],
    [
      'an impossible date',
      'E-1,Budi,budi@example.com,,,,2025-02-30',
      ['2: "2025-02-30" bukan tanggal (TTTT-BB-HH atau HH/BB/TTTT).'],
    ],
    [
      'a date in another order',
      'E-1,Budi,budi@example.com,,,,01-06-2025',
      ['2: "01-06-2025" bukan tanggal (TTTT-BB-HH atau HH/BB/TTTT).'],
    ],
    [
      'a name over the field limit',
      `E-1,${'x'.repeat(201)},budi@example.com,,,,`,
      ['2: Nama lengkap terlalu panjang (paling banyak 200 karakter).'],
    ],
    [
      'several problems in one row',
      ',,nobody,,Pabrik,4x10,kemarin',
      [
        '2: Nama kosong.',
        '2: "nobody" bukan alamat e-mail.',
        '2: Lokasi "Pabrik" tidak ada.',
        '2: Pola kerja "4x10" tidak ada.',
        '2: "kemarin" bukan tanggal (TTTT-BB-HH atau HH/BB/TTTT).',
      ],
    ],
  ];
  for (const [label, line, expected] of rows) {
    it(`${label}: ${expected.length === 0 ? 'no problem' : expected.join(' / ')}`, async () => {
      assert.deepEqual(await problemsOf(line), expected);
    });
  }

  it('names the earlier row of an address given twice in the file, in any case', async () => {
    const read = await readSheet(
      Buffer.from(`${HEADER}\n1,A,a@example.com,,,,\n\n2,B,b@example.com,,,,\n3,C,A@EXAMPLE.COM,,,,\n`),
    );
    assert.ok(read.ok);
    const check = checkEmployeeSheet(read.rows, REFERENCE);
    // The blank line is skipped but counted: the row numbers are those of the file.
    assert.deepEqual(check.ok ? [] : check.problems, [{ row: 5, problem: 'E-mail sama dengan baris 2.' }]);
  });

  // Problems in a header are reported on row 1 and quote the column title as the file wrote it.
  // "email" and "E-mail" count as the same column, which is why the last header has one twice.
  const headers: [string, string, string[]][] = [
    ['English names in another order', 'Email;Name;Start date;Work sites;Department;Employee number', []],
    ['no e-mail column', 'nama,bagian', ['1: Baris pertama harus berisi judul kolom, paling sedikit nama dan e-mail.']],
    ['an unknown column', 'nama,email,gaji', ['1: Kolom "gaji" tidak dikenal.']],
    ['a column twice', 'nama,email,E-mail', ['1: Kolom "E-mail" ada dua kali.']],
  ];
  for (const [label, header, expected] of headers) {
    it(`a header with ${label}`, async () => {
      const delimiter = header.includes(';') ? ';' : ',';
      // The cells follow the order of the first header only. Under the other three they do not
      // fit, yet the expected list holds the header's problem alone: rows are not judged under a
      // header that was refused.
      const line = ['budi@example.com', 'Budi', '2025-01-06', 'Kantor Pusat', 'Gudang', 'E-1'].join(delimiter);
      // The byte order mark and the CRLF line ends imitate a spreadsheet export. If the mark
      // stayed on the first title, that column would not be recognised.
      const read = await readSheet(Buffer.from(`\uFEFF${header}\r\n${line}\r\n`));
      assert.ok(read.ok);
      const check = checkEmployeeSheet(read.rows, REFERENCE);
      assert.deepEqual(check.ok ? [] : check.problems.map(({ row, problem }) => `${row}: ${problem}`), expected);
      // The order of the columns must not matter: every value lands in its own field. "Kantor
      // Pusat" becomes site id 1, and the pattern is null because this header has no such column.
      if (check.ok)
        assert.deepEqual(check.employees[0], {
          row: 2,
          noabsen: 'E-1',
          name: 'Budi',
          email: 'budi@example.com',
          dept: 'Gudang',
          siteIds: [1],
          pattern: null,
          startDate: '2025-01-06',
        });
    });
  }

  it('takes off the export guard against formulas', async () => {
    // An export may put an apostrophe before a cell starting with =, + or - so that a spreadsheet
    // does not run it as a formula. Importing must remove it: '-07 comes back as -07.
    const read = await readSheet(Buffer.from(`${HEADER}\n'-07,'=Budi,budi@example.com,'+Gudang,,,\n`));
    assert.ok(read.ok);
    const check = checkEmployeeSheet(read.rows, REFERENCE);
    assert.ok(check.ok);
    assert.deepEqual(
      [check.employees[0]?.noabsen, check.employees[0]?.name, check.employees[0]?.dept],
      ['-07', '=Budi', '+Gudang'],
    );
  });

  it('refuses an empty file, one with only a header, and one of too many rows', async () => {
    assert.deepEqual(await readSheet(Buffer.alloc(0)), { ok: false, problem: 'Pilih berkas CSV atau XLSX.' });
    // A header without rows can still be read, so the refusal comes from the check. It uses row 0
    // because no line of the file is at fault.
    const headerOnly = await readSheet(Buffer.from(`${HEADER}\n`));
    assert.ok(headerOnly.ok);
    assert.deepEqual(checkEmployeeSheet(headerOnly.rows, REFERENCE), {
      ok: false,
      problems: [{ row: 0, problem: 'Berkas tidak berisi karyawan.' }],
    });
    // 5,001 rows are one more than allowed, and readSheet itself refuses them before any cell is
    // checked.
    const many = Array.from({ length: 5_001 }, (_, index) => `,N${index},n${index}@example.com,,,,`).join('\n');
    assert.deepEqual(await readSheet(Buffer.from(`${HEADER}\n${many}\n`)), {
      ok: false,
      problem: 'Paling banyak 5000 karyawan sekali impor.',
    });
    // One byte over 4 MiB is refused for its size.
    assert.deepEqual(await readSheet(Buffer.alloc(4 * 1024 * 1024 + 1, 'a')), {
      ok: false,
      problem: 'Berkas lebih dari 4 MB.',
    });
  });

  it('reads start dates as Indonesian sheets write them', () => {
    // With slashes the day comes first: 06/01/2025 is 6 January. 12/31/2024 is therefore refused
    // for its month 31 and not read the American way, and 29/02/2025 because 2025 is no leap year.
    for (const [text, expected] of [
      ['2025-01-06', '2025-01-06'],
      ['06/01/2025', '2025-01-06'],
      ['6/1/2025', '2025-01-06'],
      ['31/12/2024', '2024-12-31'],
      ['12/31/2024', null],
      ['29/02/2025', null],
    ] as const)
      assert.equal(startDateOf(text), expected, text);
  });
});
