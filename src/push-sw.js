// Shows a Qwik alarm notification sent by the plant's push service and tells open windows of it.
self.addEventListener('push', (event) => {
  const payload = event.data ? safeJson(event.data.text()) : {};
  const title = typeof payload.title === 'string' ? payload.title : 'Korvo';
  const body = typeof payload.body === 'string' ? payload.body : '';
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, { body, icon: 'assets/img/icon.svg' }),
      self.clients.matchAll({ type: 'window' }).then((windows) => windows.forEach((w) => w.postMessage(payload))),
    ]),
  );
});

function safeJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return { body: text };
  }
}
