// Lets the event loop run what waits (input, a frame, a timer) before a long job goes on, so
// the job does not hold the UI thread in one long task.
export function nextTask(): Promise<void> {
  // React Native and Node have setImmediate; a browser's message port is as quick, unlike a
  // zero timeout, which browsers stretch to 4 ms once nested.
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    return new Promise((resolve) => {
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
