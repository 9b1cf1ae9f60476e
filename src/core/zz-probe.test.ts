it('probe', () => {
  let m: unknown;
  try { m = require('@preeternal/react-native-cookie-manager'); console.log('loaded', Object.keys(m as object)); } catch (e) { console.log('crash', (e as Error).message.slice(0, 300)); }
  const ss = require('expo-secure-store');
  console.log(Object.keys(ss));
  let as: unknown;
  try { as = require('@react-native-async-storage/async-storage'); console.log('as', Object.keys(as as object)); } catch (e) { console.log('as crash', (e as Error).message.slice(0, 300)); }
});
