/*
 * Drives the map host watch by hand, without real waiting or a network. `handPorts` stands in for
 * the probe, the online event and the timer, and keeps pending timers and listeners in arrays, so
 * a test can both fire them and see that none are left over. A test starts the watch, moves it on
 * with `tick` or `comeOnline`, then counts probes and calls.
 */
import { MAP_HOST_RETRY_MS, watchMapHost, type MapHostWatchPorts } from '../mapHostWatch';

/** Ports whose host answers as `answers` says, with a clock and an online switch run by hand. */
function handPorts(answers: boolean[]) {
  const timers: { run: () => void; ms: number }[] = [];
  const online: (() => void)[] = [];
  let probes = 0;
  const ports: MapHostWatchPorts = {
    // Probes past the end of the list answer false.
    probe: () => Promise.resolve(answers[probes++] ?? false),
    onOnline: (listener) => {
      online.push(listener);
      return () => online.splice(online.indexOf(listener), 1);
    },
    setTimer: (run, ms) => {
      const timer = { run, ms };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  };
  // A zero timeout runs after the pending promise callbacks, so the probe's answer has been
  // handled when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const tick = async () => {
    // Taken off the list before it runs, so a timer set again meanwhile is queued behind it.
    timers.shift()?.run();
    await settle();
  };
  const comeOnline = async () => {
    online.forEach((listener) => listener());
    await settle();
  };
  // `probes` is a function because a plain number would stay at its value from this moment.
  return { ports, timers, online, tick, comeOnline, probes: () => probes };
}

describe('watching the map host', () => {
  it('asks again at each interval until the host answers, then stops', async () => {
    const hand = handPorts([false, false, true]);
    const reachable = jest.fn();
    watchMapHost(hand.ports, reachable);
    // Starting only sets a timer.
    expect(hand.timers.map(({ ms }) => ms)).toEqual([MAP_HOST_RETRY_MS]);
    await hand.tick();
    await hand.tick();
    expect(reachable).not.toHaveBeenCalled();
    await hand.tick();
    expect(reachable).toHaveBeenCalledTimes(1);
    expect([hand.timers.length, hand.online.length]).toEqual([0, 0]);
  });

  it('asks at once when the browser comes online, without a second timer', async () => {
    const hand = handPorts([true]);
    const reachable = jest.fn();
    watchMapHost(hand.ports, reachable);
    await hand.comeOnline();
    expect(reachable).toHaveBeenCalledTimes(1);
    expect(hand.probes()).toBe(1);
    expect(hand.timers).toEqual([]);
  });

  it('asks nothing more once stopped', async () => {
    const hand = handPorts([true]);
    const reachable = jest.fn();
    // The second call runs the stop function that `watchMapHost` returns.
    watchMapHost(hand.ports, reachable)();
    await hand.comeOnline();
    expect([hand.probes(), hand.timers.length, reachable.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
