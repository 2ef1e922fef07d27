/*
 * Checks the welcome animation in two passes. The first parses the JSON and walks its tree,
 * testing structure, timing and colours without drawing. The second renders a few frames to pixel
 * buffers once, and its tests then only read those buffers. Both work from the same text and frame
 * range, read while the module loads.
 */
import { readFileSync } from 'fs';
import path from 'path';
import { TextDecoder as NodeTextDecoder } from 'util';

import { DotLottie } from '@lottiefiles/dotlottie-web';

const ANIMATION_PATH = path.join(__dirname, '..', '..', '..', 'assets', 'pistaro.json');
const WASM_PATH = require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

interface Keyframe {
  t: number;
  s: number[];
}

const SHAPE_ITEM_TYPES = new Set(['gr', 'sh', 'el', 'rc', 'fl', 'st', 'tr']);
/**
 * The theme's primary green as fractions of 1, about 0.298, 0.686 and 0.314, the scale the file's
 * colours use.
 */
const APP_GREEN = [0x4c / 255, 0xaf / 255, 0x50 / 255];

/**
 * Read at load time and not in a hook, because the `test.each` tables below are built from
 * `layers` while tests are being collected.
 */
const text = readFileSync(ANIMATION_PATH, 'utf8');
const animation = JSON.parse(text) as JsonObject;
const layers = animation.layers as JsonObject[];
const ip = animation.ip as number;
const op = animation.op as number;

/**
 * Visits an object before its children. Arrays are passed through without a visit of their own,
 * and plain values end the recursion.
 */
function walk(node: Json, visit: (obj: JsonObject) => void): void {
  if (Array.isArray(node)) node.forEach((child) => walk(child, visit));
  else if (node !== null && typeof node === 'object') {
    visit(node);
    Object.values(node).forEach((child) => walk(child, visit));
  }
}

/** Every animated property of a layer, with a readable path for failure messages. */
function animatedProperties(node: Json, where: string, out: [string, Keyframe[]][] = []): [string, Keyframe[]][] {
  if (Array.isArray(node)) node.forEach((child, i) => animatedProperties(child, `${where}[${i}]`, out));
  else if (node !== null && typeof node === 'object') {
    // Stops at an animated property and does not descend into its keyframes. The path grows on the
    // way down: from "leaf", the keys `ks` and `p` give "leaf.ks.p".
    if (node.a === 1 && Array.isArray(node.k)) out.push([where, node.k as unknown as Keyframe[]]);
    else Object.entries(node).forEach(([key, child]) => animatedProperties(child, `${where}.${key}`, out));
  }
  // The recursive calls push into this same array, so their return values can be ignored.
  return out;
}

/**
 * Gives an array whichever form the property has, so callers can index it: a plain 100 becomes
 * [100].
 */
function staticOrFirst(prop: JsonObject): number[] {
  if (prop.a === 1) return (prop.k as unknown as Keyframe[])[0].s;
  return Array.isArray(prop.k) ? (prop.k as number[]) : [prop.k as number];
}

function lastValue(prop: JsonObject): number[] {
  if (prop.a === 1) {
    const frames = prop.k as unknown as Keyframe[];
    return frames[frames.length - 1].s;
  }
  return staticOrFirst(prop);
}

describe('welcome animation file', () => {
  it('has the top-level fields of a 5.7 bodymovin file and a square looping range', () => {
    for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) expect(animation).toHaveProperty(key);
    expect(animation.v).toMatch(/^5\.7\.\d+$/);
    expect(animation.w).toBe(200);
    expect(animation.h).toBe(200);
    expect(animation.fr).toBeGreaterThan(0);
    expect(ip).toBeLessThan(op);
    // Frames divided by frames per second: a range of 120 at 60 would be 2 seconds.
    const seconds = (op - ip) / (animation.fr as number);
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(5);
    // Counts bytes, not characters, against a limit of 16,384.
    expect(Buffer.byteLength(text)).toBeLessThan(16 * 1024);
  });

  it('uses shape layers only: no images, fonts, text or precompositions', () => {
    expect(animation.assets ?? []).toEqual([]);
    expect(animation).not.toHaveProperty('fonts');
    expect(animation).not.toHaveProperty('chars');
    expect(layers.length).toBeGreaterThan(0);
    // Comparing whole lists makes a failure show every layer's value at once.
    expect(layers.map((l) => l.ty)).toEqual(layers.map(() => 4));
  });

  it('has no expressions anywhere', () => {
    const withExpressions: string[] = [];
    walk(animation, (obj) => {
      // Only a string `x` counts as an expression; a number or an object under that key passes.
      // The text is cut to 60 characters to keep the failure message short.
      if (typeof obj.x === 'string') withExpressions.push(JSON.stringify(obj).slice(0, 60));
    });
    expect(withExpressions).toEqual([]);
  });

  test.each(layers.map((layer) => [layer.nm, layer] as const))('layer %s covers the whole loop', (_name, layer) => {
    // A layer may reach beyond the file's range but must not fall short of it at either end, or it
    // would be missing for part of the loop.
    expect(layer.ip as number).toBeLessThanOrEqual(ip);
    expect(layer.op as number).toBeGreaterThanOrEqual(op);
    expect(typeof layer.st).toBe('number');
    expect(layer.ks).toEqual(expect.objectContaining({ o: expect.anything(), p: expect.anything(), s: expect.anything() }));
  });

  it('gives every layer a distinct index and only valid parents', () => {
    const indices = layers.map((l) => l.ind);
    expect(new Set(indices).size).toBe(layers.length);
    for (const layer of layers) if ('parent' in layer) expect(indices).toContain(layer.parent);
  });

  test.each(layers.map((layer) => [layer.nm, layer] as const))('layer %s has well-formed shapes', (_name, layer) => {
    const shapes = layer.shapes as JsonObject[];
    expect(shapes.length).toBeGreaterThan(0);
    walk(shapes, (obj) => {
      // The walk also reaches objects that are not shape items, such as property values; those
      // without a string `ty` are passed over.
      if (typeof obj.ty !== 'string') return;
      expect(SHAPE_ITEM_TYPES).toContain(obj.ty);
      if (obj.ty === 'gr') {
        const items = obj.it as JsonObject[];
        expect(items[items.length - 1].ty).toBe('tr');
      }
      if (obj.ty === 'fl' || obj.ty === 'st') {
        const colour = staticOrFirst(obj.c as JsonObject);
        expect(colour).toHaveLength(4);
        for (const channel of colour) expect(channel >= 0 && channel <= 1).toBe(true);
      }
      if (obj.ty === 'sh') {
        // Reads `k` as a single object, so outlines have to be static: a keyframe list here has no
        // `v` and fails the test.
        const pathData = (obj.ks as JsonObject).k as JsonObject;
        const count = (pathData.v as Json[]).length;
        expect((pathData.i as Json[]).length).toBe(count);
        expect((pathData.o as Json[]).length).toBe(count);
      }
    });
  });

  it('fills a shape with the app green', () => {
    const fills: number[][] = [];
    walk(animation, (obj) => {
      if (obj.ty === 'fl') fills.push(staticOrFirst(obj.c as JsonObject));
    });
    // 0.005 is a little more than one step of an 8-bit channel (1/255, about 0.0039), so rounded
    // decimals still match. The fourth component is not compared.
    expect(fills.some((c) => APP_GREEN.every((channel, i) => Math.abs(c[i] - channel) < 0.005))).toBe(true);
  });

  test.each(layers.map((layer) => [layer.nm, layer] as const))(
    'layer %s animates within the loop and ends where it starts',
    (_name, layer) => {
      const opacity = layer.ks as JsonObject;
      // A layer that is invisible at the seam may jump there without a visible cut.
      const hiddenAtSeam = staticOrFirst(opacity.o as JsonObject)[0] === 0 && lastValue(opacity.o as JsonObject)[0] === 0;
      for (const [where, frames] of animatedProperties(layer, String(layer.nm))) {
        const times = frames.map((f) => f.t);
        // Sorted as a copy, since `sort` works in place, and with a numeric comparison, since the
        // default one would put 120 before 15.
        expect(times).toEqual([...times].sort((a, b) => a - b));
        // The path stands on both sides only so that a failure names the property.
        expect([where, times[0], times[times.length - 1]]).toEqual([where, ip, op]);
        for (const frame of frames) expect(Array.isArray(frame.s)).toBe(true);
        if (!hiddenAtSeam) expect([where, frames[frames.length - 1].s]).toEqual([where, frames[0].s]);
      }
    },
  );
});

// Drawn here by a second, independent renderer (dotLottie's WASM engine, a development
// package only: the app draws with lottie-web on the web and the native players on phones),
// so a file that only one engine's quirks would draw right fails.
describe('welcome animation rendering', () => {
  // Kept so that `afterAll` can put both globals back after the player has used the replacements.
  const originalTextDecoder = globalThis.TextDecoder;
  const originalFetch = globalThis.fetch;
  const wasm = readFileSync(WASM_PATH);
  // An octet-stream data URL makes the player skip streaming compilation, which needs a real Response.
  const wasmUrl = `data:application/octet-stream;base64,${wasm.toString('base64')}`;
  let frames: Map<number, Uint8Array>;

  beforeAll(async () => {
    // The player decodes UTF-16 strings, which the test runtime's TextDecoder polyfill lacks.
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    // The test runtime's fetch cannot read data URLs; serve the player's own WASM and nothing else.
    globalThis.fetch = (async (input: unknown) => {
      if (input !== wasmUrl) throw new Error(`unexpected fetch of ${String(input).slice(0, 80)}`);
      // Copies the bytes into a buffer of their own: a Node Buffer can be a view into a larger
      // shared one, whose `buffer` would hold more than this file.
      return { ok: true, status: 200, arrayBuffer: async () => Uint8Array.from(wasm).buffer };
    }) as unknown as typeof fetch;
    DotLottie.setWasmUrl(wasmUrl);
    // Without autoplay the frame changes only through `setFrame`, so what is sampled does not
    // depend on timing.
    const player = new DotLottie({ canvas: { width: 200, height: 200 }, data: text, autoplay: false, loop: true });
    await new Promise<void>((resolve, reject) => {
      player.addEventListener('load', () => resolve());
      // Turns a failed load into a failed hook instead of a wait that never ends.
      player.addEventListener('loadError', (event) => reject(event.error));
    });
    frames = new Map();
    // Frame 1 first: setting the frame the player already stands on draws nothing.
    for (const frame of [1, 0, 15, 30, 45, op - 1]) {
      player.setFrame(frame);
      // A copy, so each entry keeps its own frame when the player draws the next one or is
      // destroyed.
      frames.set(frame, Uint8Array.from(player.buffer ?? []));
    }
    player.destroy();
  });

  afterAll(() => {
    globalThis.TextDecoder = originalTextDecoder;
    globalThis.fetch = originalFetch;
  });

  function pixel(frame: number, x: number, y: number): number[] {
    // Four bytes per pixel, 200 pixels per row: (84, 100) starts at (100 × 200 + 84) × 4 = 80,336.
    const offset = (y * 200 + x) * 4;
    return Array.from(frames.get(frame)!.subarray(offset, offset + 4));
  }

  function difference(a: number, b: number): number {
    const fa = frames.get(a)!;
    const fb = frames.get(b)!;
    let changed = 0;
    // Compares the green channel only, and ignores changes of 8 or less out of 255 as noise. The
    // result is a share of all pixels, so 0.02 of 40,000 is 800.
    for (let i = 0; i < fa.length; i += 4) if (Math.abs(fa[i + 1] - fb[i + 1]) > 8) changed++;
    return changed / (fa.length / 4);
  }

  it('draws the leaf in the app green beside its centre vein on every sampled frame', () => {
    for (const frame of frames.keys()) {
      const [r, g, b, a] = pixel(frame, 84, 100);
      const expected = APP_GREEN.map((channel) => Math.round(channel * 255));
      expect({ frame, alpha: a }).toEqual({ frame, alpha: 255 });
      // The largest error of the three channels must stay below 12, which leaves room for rounding
      // between engines.
      expect(Math.max(Math.abs(r - expected[0]), Math.abs(g - expected[1]), Math.abs(b - expected[2]))).toBeLessThan(12);
    }
  });

  it('leaves the corners empty', () => {
    for (const frame of frames.keys()) expect(pixel(frame, 2, 2)[3]).toBe(0);
  });

  it('moves, and loops without a visible jump', () => {
    expect(difference(0, 30)).toBeGreaterThan(0.02);
    // The last frame to the first is the step seen at the seam; it has to change less of the
    // picture than 15 frames of ordinary motion do.
    expect(difference(op - 1, 0)).toBeLessThan(difference(0, 15));
  });
});
