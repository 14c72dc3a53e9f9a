// Main-process entry. The composition of the services is filled in as they land.
console.log('Velmora');
