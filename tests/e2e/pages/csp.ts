// Starts a module worker from the app's own origin, as the database worker is started, and shows
// what its content policy let it do.
const worker = new Worker(new URL('./csp_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<Record<string, string>>) => {
  document.getElementById('status')!.textContent = JSON.stringify(event.data);
};
