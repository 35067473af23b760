// Shows what the frame allows: forms, storage of the page's own origin, and (refused) taking
// over the tab the app runs in.
const show = (id, text) => (document.getElementById(id).textContent = text);

const sent = new URLSearchParams(location.search).get('name');
if (sent !== null) show('sent', `Sent: ${sent}`);

try {
  localStorage.setItem('frame-check', 'kept');
  show('storage', localStorage.getItem('frame-check') === 'kept' ? 'works' : 'lost');
} catch (error) {
  show('storage', `refused (${error.name})`);
}

document.getElementById('leave').addEventListener('click', () => {
  try {
    top.location.href = '/about.html';
    show('left', 'Asked to leave');
  } catch (error) {
    show('left', `Refused (${error.name})`);
  }
});
