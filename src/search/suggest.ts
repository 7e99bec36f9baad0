// Suggestions for a keyword that lists nothing: the titles that hold it once
// both lose case and Vietnamese marks ("nhan vien" finds "Nhân viên"). The
// keyword is plain text here: "%" and "_" are only themselves.

// Decomposed, marks dropped, đ read as d, lower case.
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
}

// The rows whose title holds the keyword, in the order given.
export function suggest<Row extends { readonly title: unknown }>(
  keyword: string,
  rows: readonly Row[],
): Row[] {
  const wanted = foldText(keyword);
  // Blank once folded (spaces, or marks alone): it would match every title.
  if (wanted.trim() === '') return [];
  return rows.filter((row) => row.title !== null && foldText(String(row.title)).includes(wanted));
}

// Each offer once (an offer listed twice, or the same job number twice in
// the feed), in the order given; rows without a number are kept apart by row.
export function onceEach<Row extends { readonly Id: number; readonly idjob: unknown }>(
  rows: readonly Row[],
): Row[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key =
      row.idjob === null || row.idjob === undefined || row.idjob === '' ? `#${row.Id}` : String(row.idjob);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
