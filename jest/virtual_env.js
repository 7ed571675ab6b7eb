// The build's environment, as Expo's Babel preset reads it, for code that the Node tests share with the app.
module.exports = { env: process.env };
