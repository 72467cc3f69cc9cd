// The favourites screen's style block, installed once. Fixed sizes for a 1920 x 1080 page: the
// list is exactly twelve rows of 58 px with 6 px between them, so the window fills it.

const FLEX = 'display:-webkit-box;display:-webkit-flex;display:flex;';
/**
 * Each rule is written in the old box form, the -webkit- form and the standard form. A browser
 * drops the declarations it does not know and the last one it knows wins, so the standard form has
 * to stay at the end.
 */
const CENTER = '-webkit-box-align:center;-webkit-align-items:center;align-items:center;';
/**
 * The item keeps its stated width however long the title beside it is. The old box form needs no
 * entry here, because its items do not stretch by default.
 */
const FIXED = '-webkit-flex:0 0 auto;flex:0 0 auto;';
/**
 * min-width:0 lets the item become narrower than its content. Without it a long title would push
 * the type and the star out of the row instead of being cut.
 */
const GROW = '-webkit-box-flex:1;-webkit-flex:1 1 auto;flex:1 1 auto;min-width:0;';
/**
 * The three declarations work together: the text stays on one line, the overflow is hidden, and
 * only then can the dots appear.
 */
const ELLIPSIS = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';

/**
 * The list height comes from 12 × 58 + 11 × 6 = 762, which is why the last row drops its margin.
 * Down the page, 40 of padding, 132 for the header, 84 for the tabs, 762 for the list and 48 for
 * the footer make 1066 of the 1080 px. A change to the row height, the row gap or the number of
 * rows in the window has to be carried into the list height, or rows are cut or a gap opens.
 */
export const FAVORITES_STYLES = [
  '.favoritesScreen{position:absolute;left:0;top:0;width:100%;height:100%;padding:40px 120px 0;box-sizing:border-box;background:#070b16;color:#e8edf7;overflow:hidden}',
  `.ovFavHeader{${FLEX}${CENTER}height:112px;margin-bottom:20px}`,
  `.ovFavHeading{${GROW}}`,
  '.ovFavSection{font-size:22px;font-weight:700;letter-spacing:6px;color:#f5b942}',
  '.ovFavTitleMain{margin:6px 0 0;font-size:58px;font-weight:800;line-height:1.1}',
  `.ovFavCounter{${FIXED}width:170px;padding:12px 0;border-radius:20px;background:#131a2c;border:2px solid #232d45;text-align:center}`,
  '.ovFavCount{font-size:50px;font-weight:800;line-height:1.1;color:#f5b942}',
  '.ovFavCountWord{font-size:20px;color:#8f9bb3;text-transform:uppercase;letter-spacing:2px}',
  `.ovFavTabs{${FLEX}height:64px;margin-bottom:20px}`,
  `.ovFavTab{${FIXED}${FLEX}${CENTER}height:64px;box-sizing:border-box;margin-right:16px;padding:0 26px;border-radius:999px;background:#131a2c;border:3px solid #232d45;font-size:25px;font-weight:600;color:#c9d3e6;cursor:pointer}`,
  '.ovFavTab.active{background:#232d45;color:#ffffff}',
  '.ovFavTab.focus{border-color:#f5b942;box-shadow:0 0 0 4px rgba(245,185,66,.18)}',
  '.ovFavTabCount{margin-left:14px;min-width:34px;padding:2px 10px;border-radius:999px;background:#0b1020;color:#f5b942;font-size:21px;text-align:center}',
  '.ovFavList{height:762px;overflow:hidden}',
  `.ovFavRow{${FLEX}${CENTER}height:58px;box-sizing:border-box;margin-bottom:6px;padding:0 22px 0 8px;border-radius:12px;background:#131a2c;border:2px solid #1b2438;cursor:pointer}`,
  '.ovFavRow:last-child{margin-bottom:0}',
  '.ovFavRow.focus{border-color:#f5b942;background:#1d2742;box-shadow:0 0 0 3px rgba(245,185,66,.18)}',
  `.ovFavArt{${FIXED}${FLEX}${CENTER}-webkit-box-pack:center;-webkit-justify-content:center;justify-content:center;width:84px;height:44px;margin-right:16px;border-radius:8px;background:#0b1020;overflow:hidden}`,
  '.ovFavArtImg{max-width:100%;max-height:100%;object-fit:contain}',
  '.ovFavArtImg[hidden],.ovFavArtTag[hidden]{display:none}',
  '.ovFavArtTag{font-size:17px;font-weight:800;letter-spacing:1px;color:#8f9bb3}',
  `.ovFavTag{${FIXED}width:84px;margin-right:18px;padding:3px 0;border-radius:6px;background:#232d45;color:#c9d3e6;font-size:16px;font-weight:700;letter-spacing:1px;text-align:center}`,
  `.ovFavTitle{${GROW}${ELLIPSIS}font-size:26px;font-weight:600}`,
  `.ovFavType{${FIXED}margin-left:24px;font-size:18px;font-weight:700;letter-spacing:2px;color:#8f9bb3}`,
  `.ovFavStar{${FIXED}margin-left:22px;font-size:26px;color:#f5b942}`,
  '.ovFavEmpty{height:100%;box-sizing:border-box;padding-top:200px;border-radius:24px;background:#131a2c;border:3px dashed #232d45;text-align:center}',
  '.ovFavEmptyStar{font-size:90px;line-height:1;color:#f5b942}',
  '.ovFavEmptyTitle{margin:22px 0 12px;font-size:38px;font-weight:700}',
  '.ovFavEmptyHint{font-size:26px;color:#8f9bb3}',
  `.ovFavFooter{${FLEX}${CENTER}height:34px;margin-top:14px;font-size:21px;color:#8f9bb3}`,
  `.ovFavHelp{${GROW}${ELLIPSIS}}`,
  `.ovFavPosition{${FIXED}margin-left:24px;font-weight:700;color:#e8edf7}`,
].join('');
