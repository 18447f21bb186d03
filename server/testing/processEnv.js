// Stands in for Expo's build-time env module when the app's code runs under plain Node jest.
module.exports = { env: process.env };
