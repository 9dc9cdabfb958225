module.exports = require('../metroReferencia')(__dirname);
