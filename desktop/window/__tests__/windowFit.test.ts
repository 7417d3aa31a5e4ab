import { orientedScreen, placeInside, scaleToFit } from '../windowFit';

const PHONE = { width: 375, height: 812 };

describe('scaleToFit', () => {
  it.each([
    ['a display the phone fits', { width: 0, height: 0 }, { width: 1280, height: 1024 }, 1],
    ['a 768-row display, no frame', { width: 0, height: 0 }, { width: 1366, height: 768 }, 0.94],
    ['a 768-row display less a panel, with a title bar', { width: 2, height: 30 }, { width: 1366, height: 740 }, 0.87],
    ['a narrow display', { width: 0, height: 0 }, { width: 300, height: 1024 }, 0.8],
  ])('%s', (_, frame, workArea, scale) => {
    expect(scaleToFit(PHONE, frame, workArea)).toBe(scale);
  });
});

describe('placeInside', () => {
  const area = { left: 0, top: 27, width: 1366, height: 741 };
  it.each([
    ['inside already: stays', { left: 100, top: 40 }, {}],
    ['reaching below the work area: to its top', { left: 100, top: 200 }, { top: 27 }],
    ['under a top panel: below it', { left: 100, top: 0 }, { top: 27 }],
    ['past the right edge: to the left edge', { left: 1200, top: 40 }, { left: 0 }],
  ])('%s', (_, bounds, moved) => {
    expect(placeInside(bounds, { width: 355, height: 700 }, area)).toEqual(moved);
  });
});

describe('orientedScreen', () => {
  const TABLET = { width: 800, height: 1280 };
  it.each([
    ['a phone turns to portrait', PHONE, 'portrait', PHONE],
    ['a phone turns to landscape', PHONE, 'landscape', { width: 812, height: 375 }],
    ['a phone set up turned starts upright', { width: 812, height: 375 }, 'portrait', PHONE],
    ['a tablet stays as it is held, whatever the lock', TABLET, 'landscape', TABLET],
    ['a tablet held sideways stays sideways', { width: 1280, height: 800 }, 'portrait', { width: 1280, height: 800 }],
    ['a screen just 600 wide counts as large', { width: 600, height: 960 }, 'landscape', { width: 600, height: 960 }],
  ] as const)('%s', (_, screen, lock, viewport) => {
    expect(orientedScreen(screen, lock)).toEqual(viewport);
  });
});
