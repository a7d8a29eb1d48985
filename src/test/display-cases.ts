// The sex codes the server sends and the texts the screens show for them; every module that
// offers sexText is held to the same table.
export const sexCases: [unknown, string][] = [
  ['1', '男'],
  ['0', '女'],
  [1, ''],
  [0, ''],
  ['2', ''],
  ['', ''],
  [null, ''],
  [undefined, ''],
]
