// An init script for the web benches: every call the page makes into a worker
// of the app (`src/platform/workerCalls.web.ts`: one message per call, answered
// by one message of the same number), written down in `window.__workerCalls`
// as [sent, answered, operation] in the page's clock.
const WATCH_WORKER_CALLS = () => {
  const calls = (window.__workerCalls = []);
  const Base = window.Worker;
  if (!Base) return;
  window.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      const sent = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && typeof message.id === 'number') sent.set(message.id, { op: message.op, t: performance.now() });
        return post(message, transfer);
      };
      this.addEventListener('message', (e) => {
        const call = sent.get(e.data && e.data.id);
        if (!call) return;
        sent.delete(e.data.id);
        calls.push([call.t, performance.now(), call.op]);
      });
    }
  };
};

module.exports = { WATCH_WORKER_CALLS };
