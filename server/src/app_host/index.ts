// Building the app against an API address and serving the build: for `npm start` and the
// app's browser tests.
export { appBuildState, buildApp } from './app_build';
export { type AppStaticServer, startAppStaticServer } from './app_static_server';
