/*
 * Puts a real table with its own style sheet into the test document and reads it back through
 * `tableLines`, once for the texts and once for the looks. Both the hidden cells and the colours
 * come from computed styles, so the tests depend on the DOM resolving the style sheet.
 */
import { tableLines } from './pdf-table-lines';

/** Points per millimetre, the document's scale. */
const MM = 72 / 25.4;

function table(): HTMLTableElement {
  const host = document.createElement('div');
  host.innerHTML = `
    <style>
      td, th { padding: 4px; font-size: 12px; border: 1px solid rgb(221, 221, 221); }
      .amber { background-color: rgb(235, 188, 82); }
      .red { background-color: rgb(239, 136, 133); }
      .head { background-color: rgb(249, 249, 249); color: rgb(111, 111, 111); font-weight: bold; }
      .gone { display: none; }
      .label { white-space: pre-wrap; }
    </style>
    <table>
      <thead><tr><th class="head">Date and Time</th><th class="head">Max.   wind</th></tr></thead>
      <tbody>
        <tr><td>00:00</td><td class="amber">15</td></tr>
        <tr><td>00:01</td><td class="red">24</td><td class="gone">hidden</td></tr>
      </tbody>
      <tfoot><tr><td class="head" colspan="2">IMEI - 350000000001</td></tr>
        <tr><th class="label">Red hours     (3.0 h)</th><td>3</td></tr></tfoot>
    </table>`;
  // The white ground sits outside the table, so a cell without a colour finds it only by walking
  // up through row, section and table.
  host.style.backgroundColor = 'rgb(255, 255, 255)';
  // The style sheet applies only once the host is part of the document, so this must come before
  // the table is read.
  document.body.appendChild(host);
  return host.querySelector('table')!;
}

describe('tableLines', () => {
  afterEach(() => {
    // Removes the style element along with the table; its `td, th` rules would otherwise reach the
    // next test's cells as well.
    document.body.innerHTML = '';
  });

  it('reads head, body and foot with their texts, leaving hidden cells out', () => {
    const lines = tableLines(table(), MM);
    const texts = (section: typeof lines.body) =>
      section.map((line) => line.map((cell) => cell.content));
    expect(texts(lines.head)).toEqual([['Date and Time', 'Max. wind']]);
    expect(texts(lines.body)).toEqual([
      ['00:00', '15'],
      ['00:01', '24'],
    ]);
    // A label laid out as written keeps its blanks: "Red hours" and five before the parenthesis.
    expect(texts(lines.foot)).toEqual([['IMEI - 350000000001'], ['Red hours     (3.0 h)', '3']]);
    expect(lines.foot[0][0].colSpan).toBe(2);
  });

  it('takes each cell its look from the screen, the ground from the nearest that has one', () => {
    const lines = tableLines(table(), MM);
    const [plain, amber] = lines.body[0];
    const red = lines.body[1][1];
    const head = lines.head[0][0];
    expect(plain.styles).toMatchObject({ fillColor: [255, 255, 255], fontStyle: 'normal' });
    expect(amber.styles?.fillColor).toEqual([235, 188, 82]);
    expect(red.styles?.fillColor).toEqual([239, 136, 133]);
    expect(head.styles).toMatchObject({
      fillColor: [249, 249, 249],
      textColor: [111, 111, 111],
      fontStyle: 'bold',
      lineColor: [221, 221, 221],
    });
    // The document's own 8 pt, not the screen's size.
    expect(head.styles).not.toHaveProperty('fontSize');
    // 4 px and 1 px at 96 to the inch, in millimetres.
    expect(head.styles?.lineWidth).toBeCloseTo(25.4 / 96, 5);
    // The 4 px are 3 pt (4 × 72 / 96), and divided by 72 / 25.4 points per millimetre they come to
    // about 1.058 mm.
    expect(head.styles?.cellPadding).toMatchObject({ top: expect.closeTo((4 * 25.4) / 96, 5) });
  });
});
