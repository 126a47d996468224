// The phone's signature page as the phone runs it: the canvas component renders under the native
// preset, and the page it hands its webview (the HTML, and the script injected once the page has
// loaded) is loaded in chromium, with a stand-in for the webview's bridge both ways: what the
// component injects is run in the page, and what the page posts comes back to the component.
import * as upngModule from '@pdf-lib/upng';
import { act, render } from '@testing-library/react-native';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createRef, type ReactNode } from 'react';

import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/chromium';
import type { SignatureCopy } from '../core/types';
import { SignatureCanvas, type SignatureCanvasHandle } from './signatureCanvas';
import { COPY_MAX_HEIGHT, COPY_MAX_WIDTH } from './signatureImage';

const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

interface WebViewProps {
  source: { html: string };
  injectedJavaScript?: string;
  onMessage(event: { nativeEvent: { data: string } }): void;
  onLoadEnd(): void;
}

const mockWebView: { props: WebViewProps | null; injected: string[] } = { props: null, injected: [] };

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef(function WebView(props: WebViewProps, ref): ReactNode {
    mockWebView.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockWebView.injected.push(script),
      reload: () => undefined,
    }));
    return null;
  });
  return { WebView, default: WebView };
});

// The canvas area: 260 high and as wide as the dialog on a phone held upright, then on its side.
const UPRIGHT = { width: 320, height: 260 };
const TURNED = { width: 640, height: 260 };
const PAGE_URL = 'http://signature.invalid/';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
});
afterAll(async () => {
  await browser?.close();
});

interface Phone {
  page: Page;
  handle: SignatureCanvasHandle;
  onOK: jest.Mock<void, [string, SignatureCopy | null]>;
  onEmpty: jest.Mock<void, []>;
  /** Runs what the component asked of the webview since the last call, then hands back what the page posted. */
  deliver(): Promise<void>;
}

async function openPhone(size: { width: number; height: number }): Promise<Phone> {
  mockWebView.props = null;
  mockWebView.injected.length = 0;
  const onOK = jest.fn<void, [string, SignatureCopy | null]>();
  const onEmpty = jest.fn<void, []>();
  const ref = createRef<SignatureCanvasHandle>();
  render(<SignatureCanvas ref={ref} onOK={onOK} onEmpty={onEmpty} />);
  const props = mockWebView.props as WebViewProps | null;
  if (props === null || ref.current === null) throw new Error('The canvas rendered no webview.');

  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 3 });
  // The stand-in bridge: what the page posts is kept until the test hands it to the component.
  const bridge = `window.__posted = [];
    window.ReactNativeWebView = { postMessage: function (message) { window.__posted.push(String(message)); } };`;
  await page.addInitScript(bridge);
  // The webview loads the HTML as a page of its own; a made-up address stands for it, and
  // nothing else is ever fetched.
  await page.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html', body: props.source.html })
      : route.abort(),
  );
  await page.goto(PAGE_URL, { waitUntil: 'load' });
  // The webview runs the injected script once the page has loaded, then tells the component.
  if (props.injectedJavaScript !== undefined) await page.evaluate(props.injectedJavaScript);
  await act(async () => props.onLoadEnd());

  const deliver = async () => {
    const scripts = mockWebView.injected.splice(0);
    for (const script of scripts) await page.evaluate(script);
    // A read-out posts at once; a resize observer's work lands on the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const posted = await page.evaluate(() =>
      (window as unknown as { __posted: string[] }).__posted.splice(0),
    );
    for (const data of posted) await act(async () => props.onMessage({ nativeEvent: { data } }));
  };
  return { page, handle: ref.current, onOK, onEmpty, deliver };
}

async function stroke(page: Page, points: [number, number][]) {
  const [first, ...rest] = points;
  if (first === undefined) return;
  await page.mouse.move(first[0], first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
}

interface Png {
  width: number;
  height: number;
  /** x of every dark pixel's column, and how many there are. */
  darkColumns: number[];
  corner: [number, number, number, number];
}

function readPng(dataUrl: string): Png {
  const match = /^data:image\/png;base64,(.+)$/.exec(dataUrl);
  if (match?.[1] === undefined) throw new Error(`Not a PNG data URL: ${dataUrl.slice(0, 40)}`);
  const bytes = Buffer.from(match[1], 'base64');
  const image = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0] as ArrayBuffer);
  const darkColumns: number[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    if ((rgba[i] ?? 255) < 128 && (rgba[i + 3] ?? 0) > 128) darkColumns.push((i / 4) % image.width);
  }
  return {
    width: image.width,
    height: image.height,
    darkColumns,
    corner: [rgba[0] ?? -1, rgba[1] ?? -1, rgba[2] ?? -1, rgba[3] ?? -1],
  };
}

const lastImage = (phone: Phone) => readPng(phone.onOK.mock.calls.at(-1)?.[0] ?? '');

test('empty, a stroke, its PNG, clear: each read-out as the dialog relies on', async () => {
  const phone = await openPhone(UPRIGHT);
  try {
    phone.handle.readSignature();
    await phone.deliver();
    expect(phone.onEmpty).toHaveBeenCalledTimes(1);
    expect(phone.onOK).not.toHaveBeenCalled();

    await stroke(phone.page, [
      [40, 180],
      [100, 90],
      [160, 170],
      [220, 80],
      [280, 160],
    ]);
    phone.handle.readSignature();
    await phone.deliver();
    expect(phone.onOK).toHaveBeenCalledTimes(1);
    const image = lastImage(phone);
    // The whole canvas area at one pixel per canvas unit, on white, with the stroke in black.
    expect({ width: image.width, height: image.height, corner: image.corner }).toEqual({
      ...UPRIGHT,
      corner: [255, 255, 255, 255],
    });
    expect(image.darkColumns.length).toBeGreaterThan(200);
    expect(Math.min(...image.darkColumns)).toBeLessThan(50);
    expect(Math.max(...image.darkColumns)).toBeGreaterThan(270);
    // The small copy kept after upload comes with it, made by the page's own canvas at capture:
    // the ink cropped and fitted into the copy's box, as a PNG of its stated size.
    const copy = phone.onOK.mock.calls[0]?.[1] ?? null;
    expect(copy).not.toBeNull();
    const copyImage = readPng(`data:image/png;base64,${copy?.pngBase64 ?? ''}`);
    expect({ width: copyImage.width, height: copyImage.height }).toEqual({
      width: copy?.width,
      height: copy?.height,
    });
    expect(copyImage.width).toBeLessThanOrEqual(COPY_MAX_WIDTH);
    expect(copyImage.height).toBeLessThanOrEqual(COPY_MAX_HEIGHT);
    expect(copyImage.darkColumns.length).toBeGreaterThan(50);

    // Reading out keeps the drawing.
    phone.handle.readSignature();
    await phone.deliver();
    expect(phone.onOK).toHaveBeenCalledTimes(2);
    expect(lastImage(phone).darkColumns.length).toBe(image.darkColumns.length);

    phone.handle.clear();
    phone.handle.readSignature();
    await phone.deliver();
    expect(phone.onEmpty).toHaveBeenCalledTimes(2);
    expect(phone.onOK).toHaveBeenCalledTimes(2);
  } finally {
    await phone.page.close();
  }
});

test('a signature drawn on its side keeps all of it when the phone turns back to a narrower canvas', async () => {
  const phone = await openPhone(TURNED);
  try {
    // Across the whole wide canvas, to its right end.
    await stroke(phone.page, [
      [30, 200],
      [200, 60],
      [400, 200],
      [610, 60],
    ]);
    phone.handle.readSignature();
    await phone.deliver();
    const wide = lastImage(phone);
    await phone.page.setViewportSize(UPRIGHT);
    await phone.deliver();
    phone.handle.readSignature();
    await phone.deliver();
    const image = lastImage(phone);
    expect({ width: image.width, height: image.height, corner: image.corner }).toEqual({
      ...UPRIGHT,
      corner: [255, 255, 255, 255],
    });
    // Scaled into the narrower canvas rather than cut at its edge: the whole stroke is there at
    // the scale of the turn, and none of it runs into the right edge.
    const scale = UPRIGHT.width / TURNED.width;
    const [wideLeft, wideRight] = [Math.min(...wide.darkColumns), Math.max(...wide.darkColumns)];
    expect(Math.min(...image.darkColumns)).toBeCloseTo(wideLeft * scale, -1);
    expect(Math.max(...image.darkColumns)).toBeCloseTo(wideRight * scale, -1);
    expect(Math.max(...image.darkColumns)).toBeLessThan(UPRIGHT.width - 5);
  } finally {
    await phone.page.close();
  }
});
