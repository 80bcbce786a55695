/*
 * Renders the widget and dialog builders to static HTML strings and looks for inline styles, text
 * and attributes in them. Scaled sizes depend on the device kind and the viewport width, so a test
 * first awaits device(), then calls a builder, then passes the element to html() for substring
 * checks. The registry and the screen are shared between tests, which is why hooks reset them
 * around every test. The icon, skeleton and progress bar tests at the end skip device() and expect
 * the plain numbers they pass in.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { registry } from '../../platform/registry/registry';
import { resetPlatform } from '../../platform/platform';
import { screen } from '../../platform/screen/screen';
import { StorageService } from '../../common/services/storage';
import { AppConfigStore } from '../../common/store/config';
import { QzText, qzSingleText, qzTaskText, qzText } from './text_widgets';
import { QzButton } from './button_widgets';
import { scaleVariables } from '../../utils/screen_util';
import { buildAppBar, appbarLeading } from './app_widgets';
import { qzNetworkImage } from './image_widgets';
import { limitText } from './input_widgets';
import { hasGlyph, Icon } from './icon';
import { qzSkeletonGridView } from './skeleton_widgets';
import { progressBar } from './progress_bar';
import { buildDialogButtons, buildDialogContent, buildNormalDialog } from '../dialog/dialog_widgets';

/**
 * Static markup writes styles as "name:value" without spaces and escapes quotes, and the expected
 * strings follow that form. Effects do not run in this rendering, so only the first output of a
 * component is seen.
 */
const html = (el: ReactElement) => renderToStaticMarkup(el);

/**
 * The height follows the width in the ratio 375 x 812, so 750 gives 1624 and both directions scale
 * alike. Storage is awaited before the config store is constructed, so the store never exists
 * ahead of an initialised storage service.
 */
async function device(kind: 'phone' | 'tablet', width = 375) {
  screen.setViewport(width, (width * 812) / 375);
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore()).setMobile(kind === 'phone');
}

beforeEach(() => resetPlatform());
// The viewport and the registered services outlive a test, so without this a later test that skips
// device() would start with the previous device.
afterEach(() => {
  registry.reset();
  screen.setViewport(0, 0);
});

describe('text builders', () => {
  // The same default of 15 gives all three sizes: 15 x 1 at 375, 15 x 2 at 750, and 15 x 1.2 on
  // the tablet, whose font scale is 1.2 at 800.
  test.each([
    ['phone', 375, 'font-size:15px'],
    ['phone', 750, 'font-size:30px'],
    ['tablet', 800, 'font-size:18px'],
  ] as const)('qzText without a size on a %s %d wide: %s', async (kind, width, size) => {
    await device(kind, width);
    const out = html(qzText('你好'));
    expect(out).toContain(size);
    expect(out).toContain('line-height:1.2');
    // The quotes round the family name appear as &#x27; because React escapes them inside the
    // style attribute.
    expect(out).toContain('font-family:&#x27;Chill_Regular&#x27;');
  });

  test('qzSingleText with a style uses it as it is, whatever family, size and colour say', async () => {
    await device('phone');
    const out = html(
      qzSingleText('标题', {
        style: { fontSize: 11, color: 'red' },
        fontFamily: 'Chill_Bold',
        fontSize: 30,
        textColor: 0xff00ff00,
      }),
    );
    expect(out).toContain('font-size:11px');
    expect(out).toContain('color:red');
    expect(out).not.toContain('Chill_Bold');
    expect(out).not.toContain('30px');
    // Colours are written as rgba(r,g,b,a), so 0xff00ff00 would show up as "0,255,0" if textColor
    // were still applied next to the style.
    expect(out).not.toContain('0,255,0');
  });

  test('qzSingleText keeps each line unwrapped and ends the last allowed one with an ellipsis', async () => {
    await device('phone');
    // With three lines and a limit of two, the second line carries the ellipsis and the third is
    // dropped from the markup, not merely hidden by CSS.
    const out = html(qzSingleText('一\n二\n三', { maxLines: 2 }));
    expect(out).toContain('>一</span>');
    expect(out).toContain('>二…</span>');
    expect(out).not.toContain('三');
    expect(out).toContain('white-space:pre');
    // No limit is passed here, and still only the first line remains, with the ellipsis added to
    // it.
    expect(html(qzTaskText('apple\nbanana'))).toContain('>apple…</div>');
  });
});

describe('presets', () => {
  // Each row gives the preset, the options laid over it and the fragments that must all appear. In
  // the third row the size changes to 20 while the weight of the title preset stays at 700.
  test.each([
    ['title', {}, ['font-weight:700', 'font-size:18px', 'rgba(50,50,50,1)']],
    ['hint', {}, ['font-weight:400', 'font-size:12px', 'rgba(150,150,150,1)']],
    ['title', { fontSize: 20 }, ['font-weight:700', 'font-size:20px']],
    // an option left undefined keeps the preset's value
    ['hint', { fontSize: undefined, textColor: 0xffbfbfbf }, ['font-size:12px', 'rgba(191,191,191,1)']],
  ] as const)('QzText %s %o', async (preset, options, wanted) => {
    await device('phone');
    const out = html(<QzText preset={preset} text="选择年级" {...options} />);
    for (const w of wanted) expect(out).toContain(w);
  });

  test('a button without an action is disabled, in both presets', async () => {
    await device('phone');
    // The presets take different paths: primary goes through qzFixedTextButton to qzTextButton,
    // while secondary draws its own button element. Both must derive the disabled attribute from
    // the missing action.
    for (const preset of ['primary', 'secondary'] as const) {
      expect(html(<QzButton preset={preset} text="开始点读" onPress={null} />)).toContain('disabled');
    }
  });

  // On the phone both factors are 750 / 375 = 2. On the tablet the width factor is 1.25 and the
  // font factor 1.2, so the two must not be used interchangeably there.
  test.each([
    ['phone', 750, { '--qz-w': '2', '--qz-sp': '2', '--qz-frame-w': '750px' }],
    ['tablet', 800, { '--qz-w': '1.25', '--qz-sp': '1.2' }],
  ] as const)('the scale variables of a %s %d wide', async (kind, width, wanted) => {
    await device(kind, width);
    // A partial match: variables that a row does not name may have any value.
    expect(scaleVariables()).toMatchObject(wanted);
  });
});

describe('app bar', () => {
  test('with both context and leading the back button shows, not the given leading view', async () => {
    await device('phone');
    // An empty object is enough as context, since its presence alone brings up the back button.
    // The second rendering leaves it out and gets the leading view.
    const out = html(buildAppBar('设置', { context: {}, leading: <i id="mine" /> }));
    expect(out).toContain('aria-label="返回"');
    expect(out).not.toContain('id="mine"');
    expect(html(buildAppBar('设置', { leading: <i id="mine" /> }))).toContain('id="mine"');
  });

  // The tablet's 24 is not the phone's 18 times a scale factor: 18 x 1.2 is 21.6 and 18 x 1.25 is
  // 22.5.
  test.each([
    ['phone', 375, '18px'],
    ['tablet', 800, '24px'],
  ] as const)('the title on a %s is %s', async (kind, width, size) => {
    await device(kind, width);
    expect(html(buildAppBar('设置'))).toContain(`font-size:${size}`);
  });

  // At twice the canvas the box doubles from 42 x 26 to 84 x 52, but the left padding stays at 16,
  // so scaling the padding as well would break this.
  test('the back button is 42 x 26 scaled with 16 on the left', async () => {
    await device('phone', 750);
    const out = html(appbarLeading(() => {}));
    expect(out).toContain('width:84px');
    expect(out).toContain('height:52px');
    expect(out).toContain('padding:0px 0px 0px 16px');
  });
});

describe('dialog builders', () => {
  // isDefault decides whether the given height is scaled: 100 becomes 200 without it and stays 100
  // with it. The width of 624 and the corner radius of 8 are the same in both cases.
  test.each([
    [false, 'height:200px'],
    [true, 'height:100px'],
  ])(
    'the frame with isDefault %s gives %s for 100 on a screen twice the canvas',
    async (isDefault, height) => {
      await device('phone', 750);
      const out = html(buildDialogContent(<p />, 100, { isDefault }));
      expect(out).toContain(height);
      expect(out).toContain('width:624px');
      expect(out).toContain('border-radius:8px');
    },
  );

  test.each([
    ['phone', 375, 'font-size:18px'],
    ['tablet', 800, 'font-size:24px'],
  ] as const)('dialog buttons on a %s: %s', async (kind, width, size) => {
    await device(kind, width);
    const out = html(
      buildDialogButtons(
        '取消',
        '确定',
        () => {},
        () => {},
      ),
    );
    // Counting the matches checks both buttons at once; a plain substring check would pass with
    // only one of them at the right size.
    expect(out.match(new RegExp(size, 'g'))).toHaveLength(2);
  });

  test('the message wraps to its line limit with an ellipsis; without showClose there is no cross', async () => {
    await device('phone');
    const out = html(
      buildNormalDialog(
        '内容',
        () => {},
        () => {},
        '温馨提示',
        { maxLines: 2, showClose: false },
      ),
    );
    expect(out).toContain('-webkit-line-clamp:2');
    expect(out).toContain('white-space:pre-wrap');
    expect(out).not.toContain('aria-label="关闭"');
    expect(out).toContain('height:208px');
    expect(out).toContain('border-radius:24px');
    // Rendered again without options to show that the cross is there by default, so callers have
    // to pass showClose: false to lose it.
    expect(
      html(
        buildNormalDialog(
          '内容',
          () => {},
          () => {},
          '温馨提示',
        ),
      ),
    ).toContain('aria-label="关闭"');
  });
});

describe('pictures and fields', () => {
  test.each([[''], [null], [undefined]])(
    'qzNetworkImage of %j: the rounded placeholder at the size',
    async (url) => {
      await device('phone');
      // The height comes before the width in the arguments: 80, 60 must give width 60 and height
      // 80. A phone at 375 has scale 1, so the numbers appear unchanged.
      const out = html(qzNetworkImage(url, 'default_user', 80, 60));
      expect(out).toContain('src="/assets/images/default/default_user.png"');
      expect(out).toContain('data-image="empty"');
      expect(out).toContain('width:60px;height:80px');
      expect(out).toContain('border-radius:5px');
    },
  );

  // The limit counts code points, not UTF-16 units. Each emoji takes two units, so cutting the
  // third row at three units would leave half a surrogate pair. A text within the limit, or one
  // without a limit, comes back whole.
  test.each([
    ['1380013800', 11, '1380013800'],
    ['138001380001', 11, '13800138000'],
    ['表情😀😀', 3, '表情😀'],
    ['abc', undefined, 'abc'],
  ])('limitText(%s, %s) = %s', (text, max, out) => {
    expect(limitText(text, max)).toBe(out);
  });
});

describe('icons and kit wrappers', () => {
  // Every code point of the icon font that the pages name.
  test.each(
    [
      0xe646, 0xe607, 0xe60e, 0xe60d, 0xe612, 0xe611, 0xe656, 0xe61f, 0xe610, 0xe618, 0xe60f, 0xe613, 0xe614,
    ].map((c) => [c.toString(16).toUpperCase(), c] as const),
  )('U+%s has a glyph', (_hex, code) => {
    expect(hasGlyph(code)).toBe(true);
    // A table entry alone is not enough: the glyph must also draw at least one path.
    expect(html(<Icon code={code} size={22} color={0xff969696} />)).toContain('<path');
  });

  test('an unknown code point draws an empty box of the size', () => {
    // 0xe000 has no entry in the glyph table, so the svg keeps its size but gets no children and
    // the layout around it does not shift.
    const out = html(<Icon code={0xe000} size={22} />);
    expect(out).toContain('width="22"');
    expect(out).not.toContain('<path');
  });

  test('the skeleton grid: the columns, spacings and count asked for, 16 at the sides by default', () => {
    const out = html(qzSkeletonGridView(0.7, { crossCount: 2, itemCount: 4, mainSpace: 10, crossSpace: 6 }));
    expect(out).toContain('grid-template-columns:repeat(2, minmax(0, 1fr))');
    expect(out).toContain('row-gap:10px;column-gap:6px');
    expect(out).toContain('padding:0px 16px 0px 16px');
    // Each placeholder cell carries the ratio once, so four matches mean four cells.
    expect(out.match(/aspect-ratio:0.7/g)).toHaveLength(4);
  });

  // Fractions below zero are held at 0. NaN needs care of its own, because Math.min and Math.max
  // pass it through and a plain clamp would put "NaN" into the attribute.
  test.each([
    [0.35, '35'],
    [1, '100'],
    [-0.5, '0'],
    [Number.NaN, '0'],
  ])('progressBar(%s) shows %s %% with corners of 2.5', (fraction, now) => {
    const out = html(progressBar(fraction, 300));
    expect(out).toContain(`aria-valuenow="${now}"`);
    expect(out).toContain('border-radius:2.5px');
    expect(out).toContain('width:300px');
  });
});
