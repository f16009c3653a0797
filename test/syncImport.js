// Jest's stand-in for `import()` (see babel.config.js): a thenable that has already settled and calls
// back at once, so that a screen the web build loads on demand is ready on the first render, as in
// the phone's bundle.
function settled(get) {
  let value;
  let error;
  let failed = false;
  try {
    value = get();
  } catch (caught) {
    error = caught;
    failed = true;
  }
  return {
    then(onValue, onError) {
      return settled(() => {
        if (!failed) return onValue ? onValue(value) : value;
        if (onError) return onError(error);
        throw error;
      });
    },
    catch(onError) {
      return this.then(undefined, onError);
    },
  };
}

module.exports = { syncImport: settled };
