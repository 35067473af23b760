// Counts the loads of this page in this tab, so every reload shows a new number.
const loads = Number(sessionStorage.getItem('clock-loads') ?? '0') + 1;
sessionStorage.setItem('clock-loads', String(loads));
document.getElementById('load').textContent = String(loads);
document.getElementById('time').textContent = new Date().toLocaleTimeString('en-US');
