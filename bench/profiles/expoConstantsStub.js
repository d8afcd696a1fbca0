// Expo's constants as the bench's Node process sees them: no build-time settings.
module.exports = { __esModule: true, default: { expoConfig: { extra: {} } } };
