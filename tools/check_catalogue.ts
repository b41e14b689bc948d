// Placeholder until the shipped catalogue exists.
console.log('catalogue check: no catalogue yet');
