// Writes the order files the development server hands out (server/files/samples): two small
// PDFs of a few pages and a minimal Word and Excel file. Run it again after changing a text.
import { mkdirSync, writeFileSync } from 'node:fs'
import { crc32 } from 'node:zlib'

const outDir = new URL('../server/files/samples/', import.meta.url)

/** A PDF with one page per text block; Helvetica, so texts stay ASCII. */
function pdf(title, pages) {
  const objects = []
  const add = (body) => {
    objects.push(body)
    return objects.length
  }
  const catalog = add('')
  const pageTree = add('')
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const kids = pages.map((lines, index) => {
    const text = [`BT /F1 20 Tf 72 760 Td (${title}) Tj ET`]
    lines.forEach((line, row) => text.push(`BT /F1 12 Tf 72 ${720 - row * 20} Td (${line}) Tj ET`))
    text.push(`BT /F1 10 Tf 72 40 Td (Page ${index + 1} of ${pages.length}) Tj ET`)
    const stream = text.join('\n')
    const content = add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`)
    return add(
      `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 612 792] ` +
        `/Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
    )
  })
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`
  objects[pageTree - 1] =
    `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${kids.length} >>`
  let out = '%PDF-1.4\n'
  const offsets = objects.map((body, index) => {
    const offset = Buffer.byteLength(out)
    out += `${index + 1} 0 obj\n${body}\nendobj\n`
    return offset
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A little-endian record of `size` bytes holding each [offset, width in bytes, value]. */
function record(size, fields) {
  const buffer = Buffer.alloc(size)
  for (const [at, width, value] of fields) {
    if (width === 4) buffer.writeUInt32LE(value, at)
    else buffer.writeUInt16LE(value, at)
  }
  return buffer
}

/** A zip of stored (uncompressed) entries, which is all an office file needs to be valid. */
function zip(entries) {
  const locals = []
  const centrals = []
  let offset = 0
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8')
    const fileName = Buffer.from(name, 'utf8')
    // the checksum, both sizes and the name's length: in a local header from byte 14, in the
    // central directory from byte 16
    const file = (at) => [
      [at, 4, crc32(data)],
      [at + 4, 4, data.length],
      [at + 8, 4, data.length],
      [at + 12, 2, fileName.length],
    ]
    const local = record(30, [[0, 4, 0x04034b50], [4, 2, 20], ...file(14)])
    const central = record(46, [
      [0, 4, 0x02014b50],
      [4, 2, 20],
      [6, 2, 20],
      ...file(16),
      [42, 4, offset],
    ])
    locals.push(local, fileName, data)
    centrals.push(central, fileName)
    offset += local.length + fileName.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = record(22, [
    [0, 4, 0x06054b50],
    [8, 2, entries.length],
    [10, 2, entries.length],
    [12, 4, directory.length],
    [16, 4, offset],
  ])
  return Buffer.concat([...locals, directory, end])
}

const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const pkg = 'http://schemas.openxmlformats.org/package/2006'

const docx = zip([
  [
    '[Content_Types].xml',
    `${xml}<Types xmlns="${pkg}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
  ],
  [
    '_rels/.rels',
    `${xml}<Relationships xmlns="${pkg}/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="word/document.xml"/></Relationships>`,
  ],
  [
    'word/document.xml',
    `${xml}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>` +
      ['定制订单下单资料', '产品：足弓支撑鞋垫', '规格：标准款', '数量：1', '备注：按扫描模型制作']
        .map((line) => `<w:p><w:r><w:t>${line}</w:t></w:r></w:p>`)
        .join('') +
      '</w:body></w:document>',
  ],
])

const rows = [
  ['项目', '内容'],
  ['产品', '足弓支撑鞋垫'],
  ['规格', '标准款'],
  ['数量', '1'],
  ['供应商', '科凡塔徐州工厂'],
]
const xlsx = zip([
  [
    '[Content_Types].xml',
    `${xml}<Types xmlns="${pkg}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
  ],
  [
    '_rels/.rels',
    `${xml}<Relationships xmlns="${pkg}/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  ],
  [
    'xl/workbook.xml',
    `${xml}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${rel}"><sheets><sheet name="下单资料" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  ],
  [
    'xl/_rels/workbook.xml.rels',
    `${xml}<Relationships xmlns="${pkg}/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
  ],
  [
    'xl/worksheets/sheet1.xml',
    `${xml}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>` +
      rows
        .map(
          (cells, row) =>
            `<row r="${row + 1}">` +
            cells
              .map(
                (cell, column) =>
                  `<c r="${'AB'[column]}${row + 1}" t="inlineStr"><is><t>${cell}</t></is></c>`,
              )
              .join('') +
            '</row>',
        )
        .join('') +
      '</sheetData></worksheet>',
  ],
])

mkdirSync(outDir, { recursive: true })
writeFileSync(
  new URL('batch-record.pdf', outDir),
  pdf('Production batch record', [
    ['Batch: PB-2024-0412', 'Product: arch support insole', 'Material: EVA, double density'],
    ['Checks: shape, edges, fit on the model', 'Inspector: signed', 'Result: conforming'],
  ]),
)
writeFileSync(
  new URL('release.pdf', outDir),
  pdf('Release certificate', [
    ['Order released for delivery', 'Quality review: passed'],
    ['Released by: quality office', 'Valid with the batch record'],
  ]),
)
writeFileSync(new URL('order-sheet.docx', outDir), docx)
writeFileSync(new URL('order-sheet.xlsx', outDir), xlsx)
console.log('sample files written to server/files/samples')
