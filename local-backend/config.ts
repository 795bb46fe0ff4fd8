// Addresses and settings shared by the local stand-ins, their launcher and the tests.
export const PROJECT_ID = process.env['FIREBASE_PROJECT_ID'] ?? 'demo-brevanta';
export const HOST = '127.0.0.1';
export const AUTH_PORT = Number(process.env['AUTH_PORT'] ?? 9099);
export const RTDB_PORT = Number(process.env['RTDB_PORT'] ?? 9000);
export const API_PORT = Number(process.env['API_PORT'] ?? 8080);
export const STORAGE_PORT = Number(process.env['STORAGE_PORT'] ?? 9199);
export const APP_PORT = Number(process.env['APP_PORT'] ?? 8100);
export const AUTH_EMULATOR_HOST = `${HOST}:${AUTH_PORT}`;
export const APP_ORIGIN = `http://${HOST}:${APP_PORT}`;
export const STORAGE_BUCKET = `${PROJECT_ID}.appspot.com`;
