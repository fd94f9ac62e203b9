// The app's name as the system shows it, shared by the build config and the app.
const APP_NAME = 'Olvanta: Entregas';

module.exports = { APP_NAME };
