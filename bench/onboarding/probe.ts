/** What the page records, in performance.now() ms since navigation start. */
export interface OnboardingMarks {
  /** The pointer went down on "Next" while step 5 was shown. */
  pressed: number | null;
  /** The completion view first drawn. */
  complete: number | null;
}

declare global {
  interface Window {
    __onboardingMarks?: OnboardingMarks;
  }
}

/** Runs in the page before its own scripts; kept as source text (the runner's helpers do not exist there). */
export const onboardingProbe = `(() => {
  const marks = { pressed: null, complete: null };
  window.__onboardingMarks = marks;
  const present = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
  document.addEventListener('pointerdown', (e) => {
    if (marks.pressed === null && present('wizard-step-5') && e.target.closest &&
        e.target.closest('[data-testid="wizard-next"]'))
      marks.pressed = performance.now();
  }, true);
  new MutationObserver(() => {
    if (marks.pressed !== null && marks.complete === null && present('wizard-complete'))
      marks.complete = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * The wizard's radio and cloud work done by hand from the page, each step awaited in turn: the
 * connection, the packet size, discovery, both writes, the disconnect, the watch for the plug to
 * fall silent (the same grace and window as the app's), and the registration. Resolves with each
 * step's ms. The plug must already be advertising.
 */
export const radioAndCloudAlone = `async ({ radioUrl, graphqlUrl, token, serial, ssid, password, mutation, graceMs, windowMs }) => {
  const ws = new WebSocket(radioUrl);
  await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = () => reject(new Error('radio')); });
  let next = 1;
  const pending = new Map();
  let onAdvert = () => {};
  ws.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if ('re' in m) {
      const p = pending.get(m.re); pending.delete(m.re);
      if ('error' in m) p.reject(new Error(m.error)); else p.resolve(m.value);
    } else if (m.event === 'advertisement') onAdvert(m.device);
  };
  const call = (op, args = {}) => new Promise((resolve, reject) => {
    const id = next++;
    pending.set(id, { resolve, reject });
    ws.send(JSON.stringify({ id, op, ...args }));
  });
  const b64 = (t) => btoa(t);
  // Find the plug first (not timed: the wizard's clock starts after it was found).
  const device = await new Promise((resolve) => {
    onAdvert = (d) => { if (d.name && d.name.endsWith(serial)) resolve(d); };
    call('scan');
  });
  await call('stopScan');
  onAdvert = () => {};
  const times = {};
  const timed = async (name, fn) => { const t = performance.now(); const v = await fn(); times[name] = performance.now() - t; return v; };
  await timed('connect', () => call('connect', { device: device.id }));
  await timed('mtu', () => call('mtu', { device: device.id, mtu: 512 }));
  await timed('discover', () => call('discover', { device: device.id }));
  const service = '000000ff-0000-1000-8000-00805f9b34fb';
  await timed('write ssid', () => call('write', { device: device.id, service, characteristic: '0000ff01-0000-1000-8000-00805f9b34fb', value: b64(ssid) }));
  await timed('write password', () => call('write', { device: device.id, service, characteristic: '0000ff02-0000-1000-8000-00805f9b34fb', value: b64(password) }));
  await timed('disconnect', () => call('disconnect', { device: device.id }));
  const verdict = await timed('watch', () => new Promise((resolve) => {
    const start = performance.now();
    onAdvert = (d) => { if (d.id === device.id && performance.now() - start >= graceMs) resolve('advertising'); };
    call('scan');
    setTimeout(() => resolve('gone'), windowMs);
  }));
  await call('stopScan');
  if (verdict !== 'gone') throw new Error('The plug did not join');
  ws.close();
  await timed('addOnboarding', async () => {
    const r = await fetch(graphqlUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ query: mutation, variables: { onboarding_type: 'new', serial_number: serial, appliance: { nickname: 'Bench' } } }),
    });
    const text = await r.text();
    if (!r.ok || text.includes('"errors"')) throw new Error('addOnboarding failed: ' + text.slice(0, 200));
  });
  return times;
}`;
