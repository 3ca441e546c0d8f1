// A whole call on loopback, 10 times: the finder's page rings the owner's preview, the owner
// accepts and hears the finder's tone, the finder hangs up. Prints the median and the worst of each
// step, and where the time goes. Times are wall-clock milliseconds taken inside the two pages.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../devservice/seed';
import { launchChromium, startHarness } from '../e2e/harness';
import { signInForCalls } from '../e2e/helpers';

/**
 * Unset, 0 or text that is no number falls back to 10.
 */
const CALLS = Number(process.env.BENCH_CALLS) || 10;
/** A sample this loud counts as heard: the tone peaks at 0.5, silence is 0. */
const AUDIBLE = 0.02;

/** One second of a continuous 440 Hz tone, which the fake microphone loops. */
function toneFile(): string {
  const rate = 48_000;
  // One second holds exactly 440 cycles, so the last sample runs into the first without a click
  // when the file loops.
  const samples = rate;
  // A 44-byte header, then two bytes per sample: 96,000 bytes of audio here. The RIFF size at
  // offset 4 leaves out the first 8 bytes of the file, hence 36 + 96,000.
  const data = Buffer.alloc(44 + samples * 2);
  data.write('RIFF', 0);
  data.writeUInt32LE(36 + samples * 2, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20); // PCM
  data.writeUInt16LE(1, 22); // mono
  data.writeUInt32LE(rate, 24);
  data.writeUInt32LE(rate * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // Half of full scale: the peak is about 16,384, well inside the signed 16-bit range, beyond
    // which writeInt16LE would throw.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5 * 32767), 44 + i * 2);
  }
  const file = join(mkdtempSync(join(tmpdir(), 'tarvix-tone-')), 'tone.wav');
  writeFileSync(file, data);
  return file;
}

// In the owner's page: when the call screen comes and goes, when Accept is pressed, when the token
// reply ends, when the room's audio reaches the page and when its first audible sample plays.
const OWNER_PROBE = `(() => {
  const marks = (window.callMarks = {});
  const shown = () => !!document.body && document.body.innerText.includes('INCOMING CALL');
  new MutationObserver(() => {
    if (shown() && !marks.screen) marks.screen = Date.now();
    if (!shown() && marks.screen && !marks.closed) marks.closed = Date.now();
    const element = [...document.querySelectorAll('audio')].find((a) => a.srcObject);
    if (element && marks.accepted && !marks.attached) {
      marks.attached = Date.now();
      const analyser = window.callAudio.createAnalyser();
      analyser.fftSize = 256;
      window.callAudio.createMediaStreamSource(element.srcObject).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      const poll = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        if (samples.some((v) => Math.abs(v) > ${AUDIBLE})) {
          marks.heard = Date.now();
          clearInterval(poll);
        }
      }, 2);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('click', (event) => {
    if (event.target.closest('[aria-label="Accept"]')) {
      marks.accepted = Date.now();
      // Made in the press itself, so that the page may play it.
      window.callAudio = window.callAudio || new AudioContext();
    }
  }, true);
})()`;

/**
 * Partial, because a mark is missing until its event has happened in the current call.
 */
type Marks = Partial<Record<'screen' | 'closed' | 'accepted' | 'attached' | 'heard', number>>;

const marks = (page: Page) => page.evaluate('window.callMarks') as Promise<Marks>;
/**
 * Deletes the keys and keeps the object: the probe holds its own reference to it, so a new object
 * on window would never receive a mark.
 */
const resetMarks = (page: Page) =>
  page.evaluate(`{ for (const k of Object.keys(window.callMarks)) delete window.callMarks[k]; }`);

async function waitForMark(page: Page, name: keyof Marks, timeout = 15_000): Promise<number> {
  // Polling every 50 ms delays only when the bench notices a mark. The time itself was stamped in
  // the page, so the figures don't carry that delay.
  await page.waitForFunction(`window.callMarks && window.callMarks.${name} !== undefined`, undefined, {
    timeout,
    polling: 50,
  });
  return (await marks(page))[name]!;
}

/** The end of the latest resource whose URL matches, as wall-clock time. */
function resourceEnd(page: Page, pattern: RegExp): Promise<number> {
  // The pattern is written into the script as a regex literal. responseEnd counts from the page's
  // time origin, so adding the origin makes it comparable with the Date.now() marks; without a
  // match the result is NaN.
  return page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => ${pattern}.test(e.name));
    const last = entries[entries.length - 1];
    return last ? performance.timeOrigin + last.responseEnd : NaN;
  })()`) as Promise<number>;
}

const median = (values: number[]) => {
  // Sorts a copy, so the caller's samples keep their call order. With 10 values it averages the
  // fifth and sixth.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const h = await startHarness();
  // The fake microphone is set by launch flags, which hold for a whole browser, so the finder gets
  // one of its own, apart from the owner's.
  const finderBrowser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${toneFile()}`,
  ]);
  try {
    const { page: owner } = await h.newPage();
    // Has to come before signing in loads the app: an init script runs only in documents opened
    // after it is added.
    await owner.addInitScript(OWNER_PROBE);
    await signInForCalls(owner, { shows: `Bound to ${DEMO_EMAIL}` });
    const finderContext = await finderBrowser.newContext({ baseURL: h.origin, permissions: ['microphone'] });
    const finder = await finderContext.newPage();
    await finder.goto('/scan/TVX-DEMO-0001');
    await finder.waitForFunction('window.LivekitClient !== undefined');
    // Listens in the capture phase, so the stamp is taken before the button's own handler runs.
    // Each click overwrites it, so it must be read before the next one. The page is loaded once
    // for all calls; a reload would drop the listener.
    await finder.evaluate(`document.addEventListener('click', () => (window.pressedAt = Date.now()), true)`);

    const rows: Record<string, number[]> = {
      ring: [],
      accept: [],
      hangUp: [],
      callsReply: [],
      tokenReply: [],
      roomAudio: [],
      firstSound: [],
    };
    for (let i = 0; i < CALLS; i++) {
      // Without this the marks of the previous call would satisfy waitForMark at once.
      await resetMarks(owner);
      await finder.getByRole('button', { name: 'Call the owner', exact: true }).click();
      const pressed = (await finder.evaluate('window.pressedAt')) as number;
      const screen = await waitForMark(owner, 'screen');
      // The two stamps come from different browsers, but on one machine, so they share a clock.
      rows.ring.push(screen - pressed);
      rows.callsReply.push((await resourceEnd(finder, /\/api\/calls$/)) - pressed);
      // The finder is in the room before the owner answers, as when someone stands at the car.
      await finder.waitForFunction(`document.body.dataset.call === 'calling'`);
      await finder.waitForFunction(`!!document.querySelector('#hang-up:not([hidden])')`);
      // This pause falls between the ring and the press of Accept, so it enters no figure.
      await new Promise((r) => setTimeout(r, 500));
      await owner.getByRole('button', { name: 'Accept', exact: true }).click();
      // "heard" is the last link of a chain: the probe sets it only after "attached", and that
      // only after "accepted". Once it is there, the other two can be read without a check.
      const heard = await waitForMark(owner, 'heard');
      const m = await marks(owner);
      rows.accept.push(heard - m.accepted!);
      rows.tokenReply.push((await resourceEnd(owner, /\/api\/rooms\/[^/]+\/token$/)) - m.accepted!);
      // This and the next row split the accept time: 300 ms to the track plus 120 ms to the first
      // sound make 420 ms. That holds for each call, but the printed medians need not add up.
      rows.roomAudio.push(m.attached! - m.accepted!);
      rows.firstSound.push(heard - m.attached!);
      await finder.waitForFunction(`document.body.dataset.call === 'answered'`);
      await finder.getByRole('button', { name: 'Hang up', exact: true }).click();
      const hungUp = (await finder.evaluate('window.pressedAt')) as number;
      rows.hangUp.push((await waitForMark(owner, 'closed')) - hungUp);
      // The next round starts only once the owner is back at the codes list.
      await owner.getByText('My codes', { exact: true }).waitFor();
    }

    // Rounded only for printing; the median is taken from the unrounded samples.
    const line = (figure: string, values: number[], goal: string) =>
      `| ${figure} | ${Math.round(median(values))} ms | ${Math.round(Math.max(...values))} ms | ${goal} |`;
    console.log(`\nA call on loopback, ${CALLS} calls, real LiveKit server, no CPU slowdown\n`);
    console.log('| figure | median | worst | goal |');
    console.log('| --- | --- | --- | --- |');
    console.log(line(`finder's "Call the owner" → owner's call screen`, rows.ring, '≤ 1000 ms'));
    console.log(line('Accept → first audible sample at the owner', rows.accept, '≤ 1500 ms'));
    console.log(line(`finder's "Hang up" → owner's screen closed`, rows.hangUp, '≤ 1000 ms'));
    console.log('\nWhere the time goes (medians)\n');
    console.log('| step | median | worst |');
    console.log('| --- | --- | --- |');
    const part = (step: string, values: number[]) =>
      `| ${step} | ${Math.round(median(values))} ms | ${Math.round(Math.max(...values))} ms |`;
    console.log(
      part('ring: press → the service has answered POST /api/calls (it rings first)', rows.callsReply),
    );
    console.log(part('Accept → the room token reply has ended', rows.tokenReply));
    console.log(
      part("Accept → the finder's audio track is in the page (connect, subscribe)", rows.roomAudio),
    );
    console.log(
      part('audio track in the page → first audible sample (media and jitter buffer)', rows.firstSound),
    );
  } finally {
    // A failed close is swallowed so that the harness is still stopped and an error from the calls
    // isn't replaced by this one.
    await finderBrowser.close().catch(() => {});
    await h.stop();
  }
}

// Exits explicitly, so a failed run reports status 1 even if something still keeps the process
// alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
