// Host globals that the core must not see: the core's type check has to refuse every line.
export const probes = [document.title, window.innerWidth, localStorage.getItem('x')];
