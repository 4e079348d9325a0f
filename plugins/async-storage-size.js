// Android's AsyncStorage keeps its SQLite database under 6 MB unless its Gradle property says
// otherwise; the catalogue's cache at 5,000 items a list needs more (and room to replace it).
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';

module.exports = function withAsyncStorageSize(config, { sizeMB }) {
  if (!Number.isInteger(sizeMB) || sizeMB < 6) throw new Error(`${PROPERTY}: give a whole number of MB, 6 or more`);
  return withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((item) => !(item.type === 'property' && item.key === PROPERTY));
    mod.modResults.push({ type: 'property', key: PROPERTY, value: String(sizeMB) });
    return mod;
  });
};

module.exports.PROPERTY = PROPERTY;
