// The printable sheet's stylesheet. Black on white for monochrome printers; the two marks that are
// drawn as backgrounds (filled dots, the ruled notes) print because the export prints backgrounds.
// The main page is one printed Letter page tall and clips past it; its three columns end on one line.
export const PRINT_SHEET_CSS = `
@page { size: letter; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { font-family: 'Times New Roman', Georgia, serif; font-size: 12px; }
.label { text-transform: uppercase; letter-spacing: 0.08em; font-size: 8px; color: #000; }
.page { max-width: 780px; margin: 0 auto; padding: 26px 30px; }
.page-break { break-before: page; page-break-before: always; }
@media print { .page-break { break-before: page; page-break-before: always; } .avatar, .avatar img { filter: grayscale(1); } }
.page--main { height: 11in; overflow: hidden; display: flex; flex-direction: column; gap: 8px; }
.strip { display: flex; align-items: center; gap: 14px; border: 1.5px solid #000; padding: 8px 10px; }
.strip__name { flex: 1 1 auto; min-width: 0; }
.name { font-size: 24px; font-weight: bold; border-bottom: 1px solid #000; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.strip__grid { display: grid; grid-template-columns: auto auto; gap: 4px 18px; text-align: right; }
.strip__value { font-size: 13px; }
.big { font-size: 17px; font-weight: bold; }
.strip__boxes { display: flex; gap: 10px; }
.avatar { display: block; flex: 0 0 auto; width: 86px; height: 86px; border: 2px solid #000; object-fit: cover; }
.avatar--empty { border-style: dashed; }
.avatar--sprite { position: relative; overflow: hidden; }
.avatar--sprite img { position: absolute; display: block; max-width: none; height: auto; }
.stat-row { display: grid; grid-template-columns: repeat(5, 1fr); gap: 8px; }
.box { border: 1.5px solid #000; height: 54px; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; padding: 2px 6px; }
.box__value { font-size: 18px; font-weight: bold; min-height: 18px; }
.box--round { border-radius: 10px; min-width: 96px; }
.box--large { height: 64px; }
.box--large .box__value { font-size: 26px; }
.columns { flex: 0 1 auto; min-height: 0; display: grid; grid-template-columns: 1fr 1.1fr 1.15fr; gap: 10px; }
.column { display: flex; flex-direction: column; gap: 8px; min-height: 0; min-width: 0; }
.frame { border: 1.5px solid #000; padding: 6px 8px; }
.frame__title { margin: 0 0 4px; text-align: center; font-weight: bold; }
.frame--fill { flex: 1 1 auto; min-height: 60px; display: flex; flex-direction: column; overflow: hidden; }
.row { display: flex; align-items: center; gap: 6px; padding: 1.5px 0; border-bottom: 0.5px solid #bbb; font-size: 11px; }
.row:last-child { border-bottom: none; }
.row__label { width: 30px; font-weight: bold; }
.row__score { flex: 1; text-align: center; font-size: 13px; }
.row__mod { width: 26px; text-align: right; }
.row__name { flex: 1; }
.row__ability { font-size: 8px; letter-spacing: 0.06em; }
.dot { display: inline-block; flex: 0 0 auto; width: 8px; height: 8px; border: 1px solid #000; border-radius: 50%; background: #fff; }
.dot--on { border-width: 4px; background: #000; }
.hp__max { font-size: 11px; margin-bottom: 4px; }
.hp__small { display: grid; grid-template-columns: 1fr 1fr; gap: 6px; margin-top: 6px; }
.hp__small .box { height: 42px; }
.hp__death { font-size: 10px; margin-top: 6px; text-align: center; }
.table { width: 100%; border-collapse: collapse; font-size: 10.5px; }
.table th { text-align: left; font-size: 8px; text-transform: uppercase; letter-spacing: 0.06em; border-bottom: 1px solid #000; }
.table td { padding: 2px 3px 2px 0; border-bottom: 0.5px solid #bbb; vertical-align: top; }
.table tr:last-child td { border-bottom: none; }
.table--wide td:first-child { width: 28%; }
.gear { margin: 0; font-size: 10.5px; line-height: 1.4; }
.ruled { flex: 1 1 auto; min-height: 60px; background-image: repeating-linear-gradient(to bottom, #fff 0, #fff 17px, #999 17px, #999 18px); }
.feat { margin: 0 0 3px; font-size: 10px; line-height: 1.45; }
.feat--sub { border-top: 1px solid #000; padding-top: 3px; margin-top: 4px; }
.page--compact { padding: 16px 26px; gap: 5px; }
.page--compact .strip { padding: 4px 8px; gap: 10px; }
.page--compact .avatar { width: 64px; height: 64px; }
.page--compact .name { font-size: 20px; }
.page--compact .box { height: 46px; }
.page--compact .columns { gap: 6px; }
.page--compact .column { gap: 5px; }
.page--compact .frame { padding: 4px 6px; }
.page--compact .feat { line-height: 1.35; margin-bottom: 1px; }
.page--compact .row { padding: 0.5px 0; }
.legend { font-size: 10px; margin: 8px 0; text-align: center; }
.spell-columns { display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; }
.spell-level { margin: 0; }
.spell-level__head { display: flex; align-items: flex-end; gap: 6px; height: 34px; padding-bottom: 3px; border-bottom: 1.5px solid #000; }
.badge { display: inline-flex; align-items: center; justify-content: center; width: 20px; height: 20px; border: 1.5px solid #000; font-weight: bold; }
.spell { display: flex; align-items: center; gap: 6px; height: 17px; border-bottom: 0.5px solid #bbb; font-size: 10.5px; }
.spell__name { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.spell__line { flex: 1; }
.page-title { font-size: 20px; margin: 0 0 10px; border-bottom: 1.5px solid #000; }
.page .frame + .frame { margin-top: 8px; }
.column .frame + .frame { margin-top: 0; }
.story-boxes { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
.story-boxes .frame + .frame { margin-top: 0; }
.story { white-space: pre-wrap; font-size: 11px; line-height: 1.5; }
`;
