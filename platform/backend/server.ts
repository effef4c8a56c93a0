// Local backend entry point (placeholder).
console.log('backend: not built yet');
