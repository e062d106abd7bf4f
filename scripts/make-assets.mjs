// Draws the tutorial's animations, one GIF per scene and language, into public/assets/img/.
// Each scene is a small mock of the goal board drawn by the local Chromium frame by frame (the
// scene is a pure function of the time), captured as screenshots and encoded by gif-encoder.mjs.
// Every file is decoded again in the browser and compared with what was drawn, and must stay
// under the size limit. Run with `node scripts/make-assets.mjs [scene ...]`.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { decodePng, encodeGif } from './gif-encoder.mjs';

/**
 * Relative to the working directory, like the language files read below, so the script has to be
 * started from the project root.
 */
const OUT_DIR = 'public/assets/img';
/**
 * The stylesheet inside installScenes repeats 240 and 300 as literals, because that function
 * cannot see these constants. Change both places together, or the clip no longer matches the drawn
 * screen.
 */
const WIDTH = 240;
const HEIGHT = 300;
/**
 * GIF delays count hundredths of a second, so this must stay a multiple of 10; 80 ms becomes a
 * delay of 8.
 */
const FRAME_MS = 80;
const SIZE_LIMIT = 300 * 1024;
/**
 * Each code names the language file, the entry in SCENE_TEXTS and the output suffix, and with a
 * hyphen it becomes the page's locale. A new language needs both the file and the entry.
 */
const LANGUAGES = ['en_US', 'zh_CN'];
const SCENE_URL = 'http://127.0.0.1:9/scene.html';

/** Scene name → file number and length in milliseconds. */
const SCENES = {
  add: { number: 1, duration: 5200 },
  swipeRight: { number: 2, duration: 5000 },
  swipeLeft: { number: 3, duration: 3600 },
  menu: { number: 4, duration: 5600 },
  wish: { number: 6, duration: 6000 },
};

/** The board's own labels, so the scenes read like the app. */
const APP_KEYS = [
  'app_name',
  'inbox',
  'current_cycle',
  'next_cycle',
  'accomplishment',
  'trash',
  'effort',
  'wish_well',
  'pending',
  'achieved',
  'textField_hintText',
  'create_sheet_task_title',
  'edit_sheet_task_save',
  'task_accomplishment',
  'move_card',
  'item_pinned',
  'delete_card',
];

/** What the scenes' users write; the sheet's sentence is split where its pickers stand. */
const SCENE_TEXTS = {
  en_US: {
    run: 'Run 3km',
    read: 'Read 5 chapters',
    readStep: 'Chapter 3',
    water: 'Drink 8 cups of water',
    cake: 'Eat a cake',
    film: 'Watch a film',
    sheet: ['I will complete a', '{priority}', 'importance thing in', '{total}', 'steps in the', '{archive}', 'cycle.'],
  },
  zh_CN: {
    run: '跑步3公里',
    read: '读完5个章节',
    readStep: '第3章',
    water: '每天喝8杯水',
    cake: '吃一块蛋糕',
    film: '看一场电影',
    sheet: ['我将在', '{archive}', '周期，分', '{total}', '步，完成一件', '{priority}', '重要的事情：'],
  },
};

/**
 * Looks for a Chinese font before any drawing starts. Without one the browser would draw
 * placeholder glyphs, and verify could not notice, since it compares the GIF with the encoded
 * frames and not with the intended text.
 */
function checkChineseFont() {
  let families;
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    return; // no fontconfig here: trust the system
  }
  // The command ran but listed no family, which is the one case that stops the script.
  if (!families.trim()) {
    throw new Error('The Chinese scenes need a Chinese font. On Debian: apt-get install fonts-wqy-microhei');
  }
}

/**
 * Builds the label table handed to installScenes. A key missing from the language file shows up as
 * the key itself, and the scene texts are spread last, so they win if a name occurs in both.
 */
async function texts(code) {
  const table = JSON.parse(await readFile(`public/assets/lang/${code}.json`, 'utf8'));
  const picked = Object.fromEntries(APP_KEYS.map((key) => [key, table[key] ?? key]));
  return { ...picked, ...SCENE_TEXTS[code] };
}

/* global document, window */
// Runs inside the page: installs window.drawScene(name, t), which redraws the whole screen for time t.
function installScenes(T) {
  // Playwright sends this function to the page as source text, so it can use only its argument T
  // and the browser's globals, never this module's constants. The colours are indexed by a card's
  // priority, 0 to 3.
  const PRIORITY = ['#6f6f6f', '#1976d2', '#d84a00', '#d32f2f'];
  const clamp = (x) => Math.max(0, Math.min(1, x));
  // Slow at both ends and fast in the middle: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives
  // 0.875.
  const ease = (x) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
  // Eased progress of a step that runs from a to b milliseconds. It holds 0 before a and 1 after
  // b, so scenes can multiply or subtract phases without checking the time: phase(1225, 1000,
  // 1450) is 0.5.
  const phase = (t, a, b) => ease(clamp((t - a) / (b - a)));
  const mix = (a, b, p) => a + (b - a) * p;
  // The ampersand goes first; the other way round, the `&lt;` made from `<` would be escaped
  // again. Quotes are left alone, so this suits element text and not attribute values.
  const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;');

  // The stylesheet is added once, while the root below gets new content for each frame. It has no
  // transitions or animations, because all movement must come from the time passed in.
  const style = document.createElement('style');
  style.textContent = `
    * { box-sizing: border-box; }
    html, body { margin: 0; background: #f5f7f9; }
    body { font-family: "Liberation Sans", "WenQuanYi Micro Hei", sans-serif; color: #1f2428; }
    .scr { position: relative; width: 240px; height: 300px; overflow: hidden; background: #f5f7f9; }
    .bar { position: absolute; inset: 0 0 auto 0; height: 34px; background: #2f3a44; color: #fff;
      display: flex; align-items: center; padding: 0 10px; gap: 10px; font-weight: 700; font-size: 14px; }
    .menu { display: grid; gap: 3px; } .menu i { display: block; width: 14px; height: 2px; background: #fff; border-radius: 1px; }
    .sort { margin-left: auto; width: 14px; height: 12px; border-top: 2px solid #fff; border-bottom: 2px solid #fff; position: relative; }
    .sort::after { content: ""; position: absolute; left: 0; right: 3px; top: 3px; height: 2px; background: #fff; }
    .sel { position: absolute; top: 34px; left: 0; right: 0; height: 28px; background: #e9edf1; display: flex;
      align-items: stretch; padding: 0 6px; gap: 2px; font-size: 11px; color: #4b5661; }
    .chip { padding: 0 6px; display: flex; align-items: center; border-bottom: 2px solid transparent; white-space: nowrap; }
    .chip.on { color: #1f2428; font-weight: 700; border-bottom-color: #2f3a44; }
    .cycle { position: absolute; top: 68px; left: 10px; right: 10px; height: 14px; display: flex; align-items: center; gap: 6px; font-size: 10px; color: #4b5661; }
    .track { flex: 1; height: 6px; border-radius: 3px; background: #dde3e9; overflow: hidden; }
    .track b { display: block; height: 100%; background: #2f3a44; border-radius: 3px; }
    .card { position: absolute; left: 8px; width: 224px; height: 46px; background: #fff; border-radius: 9px;
      box-shadow: 0 1px 3px rgba(0,0,0,.16); padding: 7px 10px 0 10px; }
    .under { position: absolute; left: 8px; width: 224px; height: 46px; border-radius: 9px; display: flex; align-items: center;
      padding: 0 14px; font-weight: 700; font-size: 15px; color: #fff; }
    .t1 { font-size: 12.5px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; width: 168px; }
    .t1.done { color: #6b7680; text-decoration: line-through 2px #8a949d; }
    .t2 { font-size: 10px; color: #6b7680; margin-top: 2px; height: 12px; white-space: nowrap; }
    .num { position: absolute; right: 26px; top: 9px; font-size: 10.5px; color: #4b5661; }
    .tail { position: absolute; right: 9px; top: 11px; width: 9px; height: 9px; border-radius: 50%; }
    .gift { position: absolute; right: 6px; top: 7px; }
    .pin { position: absolute; left: -4px; top: -5px; }
    .prog { position: absolute; left: 10px; right: 10px; bottom: 6px; height: 4px; border-radius: 2px; background: #e3e8ee; overflow: hidden; }
    .prog b { display: block; height: 100%; border-radius: 2px; }
    .fab { position: absolute; left: 101px; bottom: 19px; width: 38px; height: 38px; border-radius: 50%; background: #2f3a44;
      color: #fff; font-size: 26px; line-height: 36px; text-align: center; box-shadow: 0 2px 6px rgba(0,0,0,.3); }
    .tabs { position: absolute; left: 0; right: 0; bottom: 0; height: 40px; background: #fff; border-top: 1px solid #dde3e9;
      display: flex; font-size: 9.5px; color: #6b7680; }
    .tab { flex: 1; padding: 0 20px; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2px; }
    .tab.on { color: #1f2428; font-weight: 700; }
    .shade { position: absolute; inset: 0; background: #000; }
    .sheet { position: absolute; left: 0; right: 0; bottom: 0; height: 196px; background: #fff; border-radius: 14px 14px 0 0;
      padding: 8px 14px; box-shadow: 0 -2px 8px rgba(0,0,0,.2); }
    .handle { width: 32px; height: 4px; border-radius: 2px; background: #cfd6dd; margin: 0 auto 8px; }
    .sheet h4 { margin: 0 0 8px; font-size: 13px; }
    .sentence { font-size: 11.5px; line-height: 22px; }
    .pill { display: inline-block; border: 1.5px solid #2f3a44; border-radius: 10px; padding: 0 7px; line-height: 16px;
      margin: 0 3px; font-weight: 700; color: #2f3a44; }
    .pill i { display: inline-block; width: 8px; height: 8px; border-radius: 50%; vertical-align: -0.5px; }
    .field { margin-top: 8px; border-bottom: 2px solid #2f3a44; height: 28px; font-size: 13px; display: flex; align-items: center; }
    .field.hint { color: #8a949d; }
    .caret { display: inline-block; width: 1.5px; height: 15px; background: #1f2428; margin-left: 1px; }
    .save { position: absolute; right: 14px; bottom: 14px; background: #2f3a44; color: #fff; border-radius: 16px; padding: 6px 16px;
      font-size: 12px; font-weight: 700; }
    .pop { position: absolute; left: 84px; width: 140px; background: #fff; border-radius: 8px; box-shadow: 0 3px 12px rgba(0,0,0,.28);
      padding: 4px 0; font-size: 11.5px; transform-origin: 50% 0; }
    .pop div { padding: 6px 12px; white-space: nowrap; }
    .pop .hot { background: #e4e9ee; }
    .pop .del { color: #d32f2f; }
    .finger { position: absolute; width: 26px; height: 26px; margin: -13px 0 0 -13px; border-radius: 50%;
      background: rgba(40,48,56,.38); border: 2px solid rgba(255,255,255,.9); }
    .ring { position: absolute; border-radius: 50%; border: 2px solid rgba(47,58,68,.55); }
    .mark { position: absolute; left: 9px; top: 12px; width: 20px; height: 20px; border-radius: 50%; }
    .wishcard { padding-left: 38px; }
    .spark { position: absolute; width: 3px; height: 8px; border-radius: 2px; background: #f0b429; }
  `;
  document.head.append(style);
  const root = document.createElement('div');
  document.body.append(root);

  const giftIcon = (color) =>
    `<svg class="gift" width="14" height="14" viewBox="0 0 14 14"><rect x="1.5" y="5" width="11" height="8" rx="1.5" fill="${color}"/>` +
    `<rect x="1" y="3.5" width="12" height="3" rx="1" fill="${color}"/><rect x="6.2" y="3.5" width="1.6" height="9.5" fill="#fff"/>` +
    `<path d="M7 3.5 C5 0.5 2.5 2 4.5 3.5 M7 3.5 C9 0.5 11.5 2 9.5 3.5" stroke="${color}" stroke-width="1.4" fill="none"/></svg>`;
  const pinIcon =
    '<svg class="pin" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="7" fill="#2f3a44"/>' +
    '<path d="M6 4.5 H10 L9.2 7.5 L10.5 9 H5.5 L6.8 7.5 Z M8 9 V12" stroke="#fff" stroke-width="1.2" fill="#fff"/></svg>';
  const effortIcon = (on) =>
    `<svg width="16" height="16" viewBox="0 0 16 16"><path d="M9 1 L3 9 H7.5 L6.5 15 L13 6.5 H8.5 Z" fill="${on ? '#2f3a44' : '#9aa4ad'}"/></svg>`;
  const wishIcon = (on) =>
    `<svg width="16" height="16" viewBox="0 0 16 16"><path d="M8 1.5 L9.9 5.6 L14.4 6.1 L11 9.1 L12 13.6 L8 11.3 L4 13.6 L5 9.1 L1.6 6.1 L6.1 5.6 Z" fill="${on ? '#2f3a44' : '#9aa4ad'}"/></svg>`;

  // Cards are 46 px high and slots 52 px apart, which leaves a gap of 6: slots 0, 1 and 2 start at
  // 90, 142 and 194. Fractional slots are fine and place a card on its way between two.
  const slotY = (slot) => 90 + slot * 52;

  function goalCard(c) {
    const color = PRIORITY[c.priority];
    // Reaching the total changes several things at once: the title is struck through, and the
    // second line turns to the priority colour and shows the wish, or the accomplishment label if
    // there is none.
    const done = c.step >= c.total;
    // A scene passes its own fill while the bar is moving, so the counter can jump from 1/3 to 2/3
    // while the bar glides there. Otherwise the bar follows the step.
    const fill = c.fill ?? c.step / c.total;
    const second = done ? (c.wish ?? T.task_accomplishment) : (c.sub ?? '');
    const tail = c.wish ? giftIcon(color) : `<span class="tail" style="background:${color}"></span>`;
    // Lift runs from 0 to 1; at 1 the card is drawn at 1.03 times its size with a 6px 12px shadow.
    // Zero or a missing value adds no style, which leaves the stylesheet's shadow in force.
    const lift = c.lift ? `transform: scale(${1 + 0.03 * c.lift}); box-shadow: 0 ${2 + 4 * c.lift}px ${4 + 8 * c.lift}px rgba(0,0,0,.22);` : '';
    let under = '';
    // The coloured strip behind a swiped card appears past 2 px and is fully opaque at 40 px. A
    // card without dx fails both comparisons and gets no strip. The strip comes before the card in
    // the markup, so the card covers it.
    if (c.dx > 2) under = `<div class="under" style="top:${c.y}px;background:#2e9d68;opacity:${clamp(c.dx / 40)}">+1</div>`;
    if (c.dx < -2)
      under = `<div class="under" style="top:${c.y}px;background:#d87a1e;justify-content:flex-end;opacity:${clamp(-c.dx / 40)}">−1</div>`;
    return (
      under +
      `<div class="card" style="top:${c.y}px;left:${8 + (c.dx ?? 0)}px;opacity:${c.opacity ?? 1};${lift}">` +
      (c.pinned ? pinIcon : '') +
      `<div class="t1${done ? ' done' : ''}">${esc(c.text)}</div>` +
      `<div class="t2" style="${done ? `color:${color}` : ''}">${esc(second)}</div>` +
      `<span class="num">${Math.min(c.step, c.total)}/${c.total}</span>${tail}` +
      `<div class="prog"><b style="width:${(fill * 100).toFixed(1)}%;background:${color}"></b></div></div>`
    );
  }

  function wishCard(w) {
    const color = PRIORITY[w.priority];
    // Without markPop the tick is drawn at full size; the wish scene passes growing values to make
    // it pop. An open wish ignores it and shows a half-size dot.
    const s = w.markPop ?? 1;
    const mark = w.done
      ? `<svg class="mark" viewBox="0 0 20 20" style="transform:scale(${s})"><circle cx="10" cy="10" r="10" fill="${color}"/>` +
        '<path d="M5.5 10.5 L8.5 13.5 L14.5 7" stroke="#fff" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>'
      : `<span class="mark" style="background:${color};transform:scale(.5)"></span>`;
    return (
      `<div class="card wishcard" style="top:${w.y}px">${mark}` +
      `<div class="t1">${esc(w.text)}</div>` +
      `<div class="t2">${esc(w.goal)} · ${w.step}/${w.total}</div>` +
      `<div class="prog" style="left:38px"><b style="width:${((w.step / w.total) * 100).toFixed(1)}%;background:${color}"></b></div></div>`
    );
  }

  function finger(f) {
    if (!f || f.opacity <= 0) return '';
    // The ring is placed by its top left corner, so its radius is subtracted here, while the
    // finger's circle centres itself with negative margins in the stylesheet.
    const ring = f.ring ? `<div class="ring" style="left:${f.x - f.ring}px;top:${f.y - f.ring}px;width:${2 * f.ring}px;height:${2 * f.ring}px"></div>` : '';
    return ring + `<div class="finger" style="left:${f.x}px;top:${f.y}px;opacity:${f.opacity};transform:scale(${f.down ? 0.82 : 1})"></div>`;
  }

  // Draws one whole frame. Buckets are numbered in the order of the chips, so the default of 1 is
  // the current cycle on the goals tab; on the wish tab 0 is pending.
  function screen({ tab = 0, bucket = 1, cards = '', overlay = '', touch = null, fabDown = false, cycle = true }) {
    const buckets = tab === 0 ? [T.inbox, T.current_cycle, T.next_cycle, T.accomplishment] : [T.pending, T.achieved, T.trash];
    const chips = buckets.map((label, i) => `<span class="chip${i === bucket ? ' on' : ''}">${esc(label)}</span>`).join('');
    // The cycle bar belongs to the current cycle alone. Its width is 3/7, about 42.8 %, to agree
    // with the label next to it.
    const cycleBar = tab === 0 && bucket === 1 && cycle ? '<div class="cycle"><div class="track"><b style="width:42.8%"></b></div>3/7</div>' : '';
    const fab = `<div class="fab" style="${fabDown ? 'background:#4d5c6a;transform:scale(.94)' : ''}">+</div>`;
    const tabs =
      `<div class="tabs"><div class="tab${tab === 0 ? ' on' : ''}">${effortIcon(tab === 0)}${esc(T.effort)}</div>` +
      `<div class="tab${tab === 1 ? ' on' : ''}">${wishIcon(tab === 1)}${esc(T.wish_well)}</div></div>`;
    // Replacing the whole markup leaves nothing over from the previous frame, so a frame depends
    // on its time alone. Nothing here sets a z-index: the order of the pieces decides what lies on
    // top, with the overlay above the board and the finger last.
    root.innerHTML =
      `<div class="scr"><div class="bar"><span class="menu"><i></i><i></i><i></i></span>${esc(T.app_name)}<span class="sort"></span></div>` +
      `<div class="sel">${chips}</div>${cycleBar}${cards}${tabs}${fab}${overlay}${finger(touch)}</div>`;
  }

  /** A finger that comes in, presses from `down` to `up`, and leaves. */
  const tap = (t, x, y, down, up) => {
    // The smaller of fade-in and fade-out wins. For a press from 800 to 1000 the finger appears
    // between 550 and 750 and is gone by 1300.
    const opacity = Math.min(phase(t, down - 250, down - 50), 1 - phase(t, up + 100, up + 300));
    return { x, y, opacity, down: t >= down && t < up };
  };

  /** A swipe on the card in `slot`: the card follows the finger from `start`, springs back from `release`. */
  const swipe = (t, slot, start, release, distance) => {
    const y = slotY(slot) + 24;
    // With a distance of 80, a start of 600 and a release of 1100, the card stands at 40 px at
    // 850, at 80 px at 1100 and back at 40 px at 1225.
    const drag = phase(t, start, release);
    const back = phase(t, release, release + 250);
    const dx = t < release ? distance * drag : distance * (1 - back);
    // A right swipe starts at 60 and a left one at 180, so 80 px of travel ends at 140 or 100,
    // well inside the screen.
    const x0 = distance > 0 ? 60 : 180;
    const opacity = Math.min(phase(t, start - 250, start - 50), 1 - phase(t, release + 50, release + 250));
    // After the release only the card springs back; the finger stays where it let go and fades out
    // there.
    return { dx, touch: { x: x0 + (t < release ? dx : distance), y, opacity, down: t >= start && t < release } };
  };

  const cardsHtml = (list) => list.map(goalCard).join('');

  const scenes = {
    add(t) {
      // Spreading splits by code point, so typing never cuts a character in half. Of the seven
      // characters of "Run 3km", half the phase gives round(3.5), so four are shown at 2300.
      const chars = [...T.run];
      const typed = chars.slice(0, Math.round(chars.length * phase(t, 1700, 2900))).join('');
      // The product of a rise and a reversed rise gives one value that goes up, holds at 1 and
      // comes down: the sheet opens from 1000 to 1450 and closes from 3400 to 3800.
      const open = phase(t, 1000, 1450) * (1 - phase(t, 3400, 3800));
      const added = phase(t, 3700, 4200);
      const cards = [
        { text: T.read, sub: T.readStep, step: 2, total: 5, priority: 2, y: slotY(mix(0, 1, added)) },
        { text: T.water, step: 3, total: 7, priority: 1, y: slotY(mix(1, 2, added)) },
      ];
      // The new card fades in at slot 0 while the same progress moves the other two down a slot,
      // so the three never need separate timing.
      if (t >= 3700) cards.unshift({ text: T.run, step: 0, total: 3, priority: 3, y: slotY(0), opacity: added });
      let overlay = '';
      if (open > 0) {
        // The caret changes every 400 ms and disappears once the save button is released.
        const caret = t < 3400 && Math.floor(t / 400) % 2 === 0 ? '<span class="caret"></span>' : '';
        const picked = { '{priority}': '<i style="background:#d32f2f"></i>', '{total}': '3', '{archive}': esc(T.current_cycle) };
        // Parts that match a placeholder become pills and the rest is plain text, so each language
        // sets its own word order. The pill contents are already markup and must not be escaped
        // again; they agree with the card added later: red for priority 3, and three steps.
        const sentence = T.sheet.map((part) => (picked[part] ? `<span class="pill">${picked[part]}</span>` : esc(part))).join(' ');
        const field = typed
          ? `<div class="field">${esc(typed)}${caret}</div>`
          : `<div class="field hint">${caret}${esc(T.textField_hintText)}</div>`;
        overlay =
          `<div class="shade" style="opacity:${0.35 * open}"></div>` +
          `<div class="sheet" style="transform:translateY(${(1 - open) * 100}%)"><div class="handle"></div>` +
          `<h4>${esc(T.create_sheet_task_title)}</h4><div class="sentence">${sentence}</div>${field}` +
          `<div class="save" style="${t > 3200 && t < 3400 ? 'background:#4d5c6a' : ''}">${esc(T.edit_sheet_task_save)}</div></div>`;
      }
      // The switch from the plus button to the save button falls at 2000, when the first finger
      // has been gone since 1300 and the second does not appear before 2950, so no jump is
      // visible.
      const touch = t < 2000 ? tap(t, 120, 262, 800, 1000) : tap(t, 196, 272, 3200, 3400);
      screen({ cards: cardsHtml(cards), overlay, touch, fabDown: t >= 800 && t < 1000 });
    },

    swipeRight(t) {
      const first = swipe(t, 0, 600, 1100, 80);
      const second = swipe(t, 0, 2100, 2600, 80);
      // Each step counts 50 ms after its swipe is released. The third brings the card to 3/3,
      // which goalCard draws as done.
      const step = t < 1150 ? 1 : t < 2650 ? 2 : 3;
      const fill = t < 1150 ? 1 / 3 : t < 2650 ? mix(1 / 3, 2 / 3, phase(t, 1150, 1500)) : mix(2 / 3, 1, phase(t, 2650, 3000));
      // At 1800 the first swipe has come to rest and the second finger has not yet begun to fade
      // in, so changing over shows no break.
      const active = t < 1800 ? first : second;
      const cards = [
        { text: T.run, step, total: 3, priority: 2, fill, y: slotY(0), dx: active.dx },
        { text: T.read, sub: T.readStep, step: 2, total: 5, priority: 1, y: slotY(1) },
        { text: T.water, step: 3, total: 7, priority: 0, y: slotY(2) },
      ];
      screen({ cards: cardsHtml(cards), touch: active.touch });
    },

    swipeLeft(t) {
      const move = swipe(t, 0, 600, 1100, -80);
      // The reverse of a right swipe: 50 ms after the release the counter falls from 2 to 1, and
      // the bar runs back from 2/3 to 1/3.
      const step = t < 1150 ? 2 : 1;
      const fill = t < 1150 ? 2 / 3 : mix(2 / 3, 1 / 3, phase(t, 1150, 1500));
      const cards = [
        { text: T.run, step, total: 3, priority: 2, fill, y: slotY(0), dx: move.dx },
        { text: T.read, sub: T.readStep, step: 2, total: 5, priority: 1, y: slotY(1) },
        { text: T.water, step: 3, total: 7, priority: 0, y: slotY(2) },
      ];
      screen({ cards: cardsHtml(cards), touch: move.touch });
    },

    menu(t) {
      const press = phase(t, 600, 1200);
      // The menu begins to open just before the press is complete and is closed by 2550; the card
      // starts to rise at 2600.
      const menuOpen = phase(t, 1150, 1350) * (1 - phase(t, 2400, 2550));
      const rise = phase(t, 2600, 3100);
      const cards = [
        { text: T.read, sub: T.readStep, step: 2, total: 5, priority: 1, y: slotY(mix(0, 1, rise)) },
        { text: T.water, step: 3, total: 7, priority: 0, y: slotY(mix(1, 2, rise)) },
        { text: T.run, step: 1, total: 3, priority: 2, y: slotY(mix(2, 0, rise)), lift: t < 2550 ? press : 0, pinned: t >= 2600 },
      ];
      const entries = [
        `${T.move_card}${T.next_cycle}`,
        `${T.move_card}${T.inbox}`,
        T.item_pinned,
        T.delete_card,
      ];
      // Gives 76, which leaves room for the four entries above the pressed card at 194.
      const menuTop = slotY(2) - 118;
      const overlay =
        menuOpen > 0
          ? `<div class="pop" style="top:${menuTop}px;opacity:${menuOpen};transform:scale(${mix(0.9, 1, menuOpen)})">` +
            entries
              .map((e, i) => `<div class="${i === 3 ? 'del' : ''}${i === 2 && t > 2200 ? ' hot' : ''}">${esc(e)}</div>`)
              .join('') +
            '</div>'
          : '';
      let touch;
      if (t < 1500) {
        // The ring grows with the press from the finger's own radius of 13 to 27 px, which tells a
        // long press from a tap.
        touch = { ...tap(t, 120, slotY(2) + 24, 600, 1400), ring: t >= 600 && t < 1250 ? 13 + 14 * press : 0 };
        // Overrides the fade-out of tap, which would last until 1700, because at 1500 the finger
        // jumps to the menu entry.
        if (t >= 1150) touch.opacity = 1 - phase(t, 1200, 1450);
      } else {
        // Aims at the third entry, the pin: 4 px of padding, two rows of about 25 px and half a
        // row more, so y is 142. The same entry is highlighted after 2200.
        touch = tap(t, 140, menuTop + 4 + 2 * 25 + 12, 2200, 2400);
      }
      screen({ cards: cardsHtml(cards), overlay, touch });
    },

    wish(t) {
      // The scene changes tabs at 2350. The tap on the wish tab is repeated with the same times on
      // both sides of the change, so its fade-out from 2400 to 2600 continues on the new screen.
      if (t < 2350) {
        const move = swipe(t, 0, 500, 1000, 80);
        const done = t >= 1050;
        const fill = done ? mix(2 / 3, 1, phase(t, 1050, 1400)) : 2 / 3;
        const cards = [
          { text: T.run, step: done ? 3 : 2, total: 3, priority: 2, fill, wish: T.cake, y: slotY(0), dx: move.dx },
          { text: T.read, sub: T.readStep, step: 2, total: 5, priority: 1, y: slotY(1) },
        ];
        const touch = t < 1600 ? move.touch : tap(t, 190, 280, 2000, 2300);
        screen({ cards: cardsHtml(cards), touch });
        return;
      }
      const pop = phase(t, 2600, 3000);
      // Six sparks fly out from the tick while it grows and are absent at rest, when pop is
      // exactly 0 or 1.
      const sparks =
        pop > 0 && pop < 1
          ? [0, 60, 120, 180, 240, 300]
              .map((deg) => {
                const r = 14 + 12 * pop;
                // The angle runs clockwise from the top, hence sine for x and minus cosine for y.
                // The centre is the tick's own: 8 + 9 + 10 = 27 across and 12 + 10 = 22 below the
                // card's top. Halfway through, the radius is 20.
                const x = 27 + r * Math.sin((deg * Math.PI) / 180);
                const y = slotY(0) + 22 - r * Math.cos((deg * Math.PI) / 180);
                return `<span class="spark" style="left:${x}px;top:${y - 4}px;opacity:${1 - pop};transform:rotate(${deg}deg)"></span>`;
              })
              .join('')
          : '';
      const wishes =
        wishCard({ text: T.cake, goal: T.run, step: 3, total: 3, priority: 2, y: slotY(0), done: t >= 2600, markPop: 0.6 + 0.4 * pop }) +
        wishCard({ text: T.film, goal: T.read, step: 2, total: 5, priority: 1, y: slotY(1), done: false });
      screen({ tab: 1, bucket: 0, cards: wishes + sparks, touch: tap(t, 190, 280, 2000, 2300) });
    },
  };

  window.drawScene = (name, t) => scenes[name](t);
}

// Runs inside the page: decodes a GIF with the browser's own decoder and gives each frame's pixels.
async function decodeInBrowser(base64) {
  // The file arrives as base64 because it crosses into the page as an argument; atob gives one
  // character per byte.
  const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const decoder = new window.ImageDecoder({ data, type: 'image/gif' });
  // The selected track and its frame count are not available before this promise settles.
  await decoder.tracks.ready;
  const count = decoder.tracks.selectedTrack.frameCount;
  const canvas = document.createElement('canvas');
  const frames = [];
  for (let i = 0; i < count; i++) {
    const { image } = await decoder.decode({ frameIndex: i });
    // Setting the size also clears the canvas, so no pixel of the previous frame can hide a
    // difference.
    canvas.width = image.displayWidth;
    canvas.height = image.displayHeight;
    const context = canvas.getContext('2d', { colorSpace: 'srgb' });
    context.drawImage(image, 0, 0);
    image.close();
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    // Spreading all the pixels into one call could exceed the engine's argument limit. A frame of
    // 240 × 300 × 4 = 288000 bytes goes through in nine pieces of at most 32768.
    for (let j = 0; j < pixels.length; j += 0x8000) binary += String.fromCharCode(...pixels.subarray(j, j + 0x8000));
    frames.push(btoa(binary));
  }
  return frames;
}

async function recordScene(page, name, duration) {
  const frames = [];
  // Draws at 0, 80, 160 and so on, stopping before the duration itself: 5200 ms gives 65 frames,
  // the last at 5120. A length that is no multiple of 80 is rounded up, so 5000 ms gives 63.
  for (let t = 0; t < duration; t += FRAME_MS) {
    // drawScene rebuilds the page before it returns, so the screenshot that follows shows this
    // time and not the one before. The two calls must stay in sequence.
    await page.evaluate(([scene, time]) => window.drawScene(scene, time), [name, t]);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
    frames.push({ image: decodePng(png), delay: FRAME_MS / 10 });
  }
  return frames;
}

/** The browser must show exactly the colours the encoder chose, frame by frame. */
async function verify(page, encoded) {
  const decoded = await page.evaluate(decodeInBrowser, encoded.gif.toString('base64'));
  // Comes first because the loop below pairs frames by index.
  if (decoded.length !== encoded.frames) throw new Error(`decoded ${decoded.length} frames, wrote ${encoded.frames}`);
  decoded.forEach((base64, i) => {
    const rgba = Buffer.from(base64, 'base64');
    const expected = encoded.pixels[i];
    for (let p = 0; p < expected.length; p++) {
      // The encoder's pixels hold one palette index each, while the canvas gives four bytes: pixel
      // 241 is compared with bytes 964 to 966. Comparing with the palette means that colours lost
      // in the reduction to 64 are no error. Alpha is not compared.
      const colour = encoded.palette[expected[p]];
      if (rgba[p * 4] !== colour[0] || rgba[p * 4 + 1] !== colour[1] || rgba[p * 4 + 2] !== colour[2]) {
        throw new Error(`frame ${i} differs at pixel ${p}`);
      }
    }
  });
}

/**
 * No names means all scenes. Misspelt names are refused here, before a browser is started or a
 * file written.
 */
const wanted = process.argv.slice(2);
for (const name of wanted) if (!(name in SCENES)) throw new Error(`unknown scene ${name}; scenes: ${Object.keys(SCENES).join(', ')}`);
checkChineseFont();

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
/**
 * Oversized files only set this flag, so one run reports the size of each requested scene before
 * it ends with an error.
 */
let failed = false;
try {
  for (const code of LANGUAGES) {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the screenshots come out at
    // exactly 240 × 300 on any display.
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1, locale: code.replace('_', '-') });
    // Served from a loopback address so the page is a secure context (the browser's GIF decoder needs one);
    // the request never leaves the browser.
    await page.route(SCENE_URL, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="${code.replace('_', '-')}"><head><meta charset="utf-8"></head><body></body></html>`,
      }),
    );
    // The route must be in place before this navigation, and the scenes installed after it, since
    // loading a page discards what was set on the window before.
    await page.goto(SCENE_URL);
    await page.evaluate(installScenes, await texts(code));
    for (const [name, { number, duration }] of Object.entries(SCENES)) {
      if (wanted.length && !wanted.includes(name)) continue;
      const frames = await recordScene(page, name, duration);
      const encoded = encodeGif(frames, { colours: 64 });
      // Checked before writing, so a GIF that does not decode correctly leaves the existing file
      // untouched and stops the run.
      await verify(page, encoded);
      const file = `${OUT_DIR}/tutorial_${number}_${code}.gif`;
      await writeFile(file, encoded.gif);
      const kb = (encoded.gif.length / 1024).toFixed(1);
      // A file of exactly 307200 bytes already counts as too large. It is written all the same, so
      // it can be looked at.
      const tooLarge = encoded.gif.length >= SIZE_LIMIT;
      failed ||= tooLarge;
      console.log(`${file}: ${kb} kB, ${encoded.frames} frames${tooLarge ? '  TOO LARGE' : ''}`);
    }
    await page.close();
  }
} finally {
  // Runs after a failed check too, so no browser process is left behind.
  await browser.close();
}
// Stands after the finally block on purpose: process.exit ends the process at once and would skip
// closing the browser.
if (failed) {
  console.error(`Every animation must stay under ${SIZE_LIMIT / 1024} kB.`);
  process.exit(1);
}
