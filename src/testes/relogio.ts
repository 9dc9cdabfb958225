// Only the clock is faked: the requests' promises and the toolkit's timers run as usual.
export function relogio(agora: Date): void {
  jest.useFakeTimers({
    now: agora,
    doNotFake: [
      'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
      'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
      'setTimeout', 'clearTimeout',
    ],
  });
}
