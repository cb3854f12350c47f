/*
 * Runs declareDriver against a demo server with a recording sheet in place of the real one. The
 * order of the recorded steps is the main evidence: the check's end comes first, then either the
 * survey, the refusal or the banner. The outcome's kind tells whether a driver came out of it, and
 * a sheet that closes or a survey left unanswered must give none.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { addDebugLogSink, MemoryLogSink } from '../../helper/DebugLog';
import { Survey } from '../../model/Survey';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { DEMO_RUT, rutDisplay } from '../../state/testing/server';
import { declareDriver } from './driverCheck';

const demo = demoServerPerFile();

const LICENCE_REFUSED = 'El conductor no posee licencia de conducir válida';

/** A sheet that records what it was asked; `closeAt` closes it at that step; `leftSurvey`, the survey left. */
function sheet(closeAt?: 'check' | 'survey', leftSurvey = false) {
  // Made up front for the demo driver, whatever RUT the sheet is asked about later; undefined
  // stands for a survey he left.
  const survey = leftSurvey ? undefined : new Survey(DEMO_RUT);
  const s = {
    open: true,
    seen: [] as string[],
    shown: () => s.open,
    noReply: () => void s.seen.push('banner'),
    refused: async (message: string) => void s.seen.push(`refused: ${message}`),
    // Called as the check ends, before its result is looked at, so closing here makes even an
    // accepted driver end as left.
    checked: () => {
      s.seen.push('checked');
      if (closeAt === 'check') s.open = false;
    },
    survey: async (rut: string) => {
      s.seen.push(`survey of ${rut}`);
      // The survey is still returned below, so a closed sheet alone must be enough to discard an
      // answered one.
      if (closeAt === 'survey') s.open = false;
      return survey;
    },
  };
  return s;
}

describe('declaring a driver on a sheet', () => {
  it('an accepted driver answers his survey and comes with it and his temperature', async () => {
    const d = await demo.loggedIn();
    const s = sheet();
    const outcome = await declareDriver(d.state, DEMO_RUT, 36.5, s);
    expect(s.seen).toEqual(['checked', `survey of ${DEMO_RUT}`]);
    expect(outcome.kind).toBe('accepted');
    // Narrows the outcome to reach its value; with any other kind the null turns the three reads
    // below into undefined and the comparison fails.
    const driver = outcome.kind === 'accepted' ? outcome.value : null;
    expect([driver?.rut, driver?.temperature, driver?.survey?.driverRut]).toEqual([DEMO_RUT, 36.5, DEMO_RUT]);
  });

  it.each([
    {
      case: 'refused: the sheet shows the server text, no survey',
      rut: rutDisplay(13456789),
      faults: [],
      kind: 'refused',
      seen: ['checked', `refused: ${LICENCE_REFUSED}`],
    },
    {
      case: 'no reply: the connection banner, no survey',
      rut: DEMO_RUT,
      faults: [{ path: 'driver_new_3', method: 'GET', drop: true }],
      kind: 'no reply',
      seen: ['checked', 'banner'],
    },
  ])('$case', async ({ rut, faults, kind, seen }) => {
    const d = await demo.loggedIn();
    // With no rules the server answers normally and the refusal comes from the RUT itself; the
    // drop rule makes the same check go without a reply.
    await demo.server.setFaults({ rules: faults });
    const log = new MemoryLogSink();
    // The function that adding the sink returns runs when the test ends, even after a failed
    // expectation, so the sink does not stay on for the next case.
    onTestFinished(addDebugLogSink(log));
    const s = sheet();
    expect((await declareDriver(d.state, rut, null, s)).kind).toBe(kind);
    expect(s.seen).toEqual(seen);
    // A refusal is logged with the reply's headers.
    if (kind === 'refused')
      expect(log.lines).toContainEqual(expect.stringMatching(/^response: \d{3} .*\{.*content-type: .*\}$/));
  });

  it.each([
    { case: 'the sheet closed during the check: no survey is asked', closeAt: 'check', seen: ['checked'] },
    {
      case: 'the sheet closed during the survey: no driver',
      closeAt: 'survey',
      seen: ['checked', `survey of ${DEMO_RUT}`],
    },
  ] as const)('$case', async ({ closeAt, seen }) => {
    const d = await demo.loggedIn();
    const s = sheet(closeAt);
    expect(await declareDriver(d.state, DEMO_RUT, null, s)).toEqual({ kind: 'left' });
    expect(s.seen).toEqual(seen);
  });

  it('a survey he left gives no driver', async () => {
    const d = await demo.loggedIn();
    // The sheet stays open here, so the missing survey is the only reason for the outcome.
    expect(await declareDriver(d.state, DEMO_RUT, null, sheet(undefined, true))).toEqual({ kind: 'left' });
  });
});
