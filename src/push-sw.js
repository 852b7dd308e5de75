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

// Any payload becomes an object: a JSON object as sent, anything else as the notification's text.
function safeJson(text) {
  try {
    const value = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : { body: String(value) };
  } catch {
    return { body: text };
  }
}
