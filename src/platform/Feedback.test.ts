/*
 * Checks the vibration and the tones that `WebFeedback` gives for a read and for a warning, using
 * fakes passed to its constructor in place of the phone's motor and Web Audio. The fake context
 * writes down each tone when it is stopped, and the tests compare pitch, timing and count. Other
 * cases take away or break one channel at a time and expect the other to work still.
 */
import { describe, expect, it } from 'vitest';
import { WebFeedback, type AudioContextLike } from './Feedback.web';

/** A Web Audio context that records the tones it is asked to play: pitch, start and end in seconds. */
function recordingAudio(state: AudioContextState = 'running') {
  const tones: { hz: number; from: number; to: number }[] = [];
  let resumed = 0;
  const param = () => ({ setValueAtTime() {}, exponentialRampToValueAtTime() {} });
  const context = {
    state,
    currentTime: 10,
    destination: {},
    resume: async () => void (resumed += 1),
    // `connect` returns its argument, as in Web Audio, so calls can be chained.
    createGain: () => ({ gain: param(), connect: (next: unknown) => next }),
    createOscillator: () => {
      // With `NaN`, a tone stopped without being started fails the time comparisons.
      const tone = { hz: 0, from: NaN, to: NaN };
      return {
        type: 'sine',
        frequency: {
          set value(hz: number) {
            tone.hz = hz;
          },
        },
        connect: (next: unknown) => next,
        start: (at: number) => (tone.from = at),
        // The copy is stored only here, so a tone that is never stopped does not count.
        stop: (at: number) => tones.push({ ...tone, to: at }),
      };
    },
  } as unknown as AudioContextLike;
  // A function, because a plain number would be copied now and stay 0.
  return { context, tones, resumed: () => resumed };
}

describe('the signals a driver feels and hears', () => {
  it('tells a read from a warning by feel and by ear, through one audio context', () => {
    const vibrations: number[][] = [];
    const audio = recordingAudio();
    let contexts = 0;
    const feedback = new WebFeedback({
      vibrate: (pattern) => (vibrations.push(pattern), true),
      audioContext: () => ((contexts += 1), audio.context),
    });
    feedback.read();
    // `splice(0)` also empties the list, leaving the next one with the warning's tones alone.
    const readTones = audio.tones.splice(0);
    feedback.warning();
    const warningTones = audio.tones.splice(0);

    expect(contexts).toBe(1);
    // Pulses and pauses are summed together, in milliseconds; an empty pattern would make `reduce`
    // throw.
    expect(vibrations[0].reduce((a, b) => a + b)).toBeLessThan(100);
    expect(vibrations[1].length).toBeGreaterThan(1);
    expect(readTones).toHaveLength(1);
    expect(warningTones).toHaveLength(2);
    expect(warningTones[0].hz).toBeLessThan(readTones[0].hz);
    // Short, and starting now: a beep that lingers would cover the next card's.
    for (const tone of [...readTones, ...warningTones]) {
      // The fake clock stands at 10 seconds, so a tone from 10 to 10.15 passes.
      expect(tone.from).toBeGreaterThanOrEqual(10);
      expect(tone.to - tone.from).toBeLessThanOrEqual(0.2);
    }
    // Strictly later, so a silent gap separates the two tones.
    expect(warningTones[1].from).toBeGreaterThan(warningTones[0].to);
  });

  const refused = () => {
    throw new Error('refused');
  };
  // `undefined` means the phone lacks the channel, while `refused` means it has one that throws
  // when used.
  it.each([
    { phone: 'no vibration motor', vibrate: undefined, audio: 'works', felt: false, heard: true },
    { phone: 'a vibration that throws', vibrate: refused, audio: 'works', felt: false, heard: true },
    { phone: 'no Web Audio', vibrate: 'works', audio: undefined, felt: true, heard: false },
    { phone: 'an audio context refused', vibrate: 'works', audio: refused, felt: true, heard: false },
    { phone: 'neither', vibrate: undefined, audio: undefined, felt: false, heard: false },
  ] as const)('with $phone, the signal gives what the phone can, and never fails', (phone) => {
    let felt = false;
    const sound = recordingAudio();
    const feedback = new WebFeedback({
      vibrate: phone.vibrate === 'works' ? () => (felt = true) : phone.vibrate,
      audioContext: phone.audio === 'works' ? () => sound.context : phone.audio,
    });
    expect(() => feedback.warning()).not.toThrow();
    expect({ felt, heard: sound.tones.length > 0 }).toEqual({ felt: phone.felt, heard: phone.heard });
  });

  it('wakes an audio context made before the driver first tapped', () => {
    const audio = recordingAudio('suspended');
    new WebFeedback({ audioContext: () => audio.context }).read();
    expect(audio.resumed()).toBe(1);
    // Checked without awaiting anything, so the tone has to be scheduled in the same call, not
    // after `resume()` settles.
    expect(audio.tones).toHaveLength(1);
  });
});
