import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { type JsonObject, type JsonValue } from '../base/json';
import { settings } from '../base/settings';
import { catalogueCalls, catalogueOptions, type CatalogueCalls } from './catalogue_client';
import { createAppEmitter, type AppEmitter } from './events';
import { type ListMoviesInput } from './query';

// The process-wide catalogue client and event bus. Each object is built on the first call of its
// getter and then kept until the process ends; nothing replaces or disposes of it.

export { installLogInterceptor } from './log_interceptor';
export { NAVIGATION, SHOW_INTERSTITIAL_AD, type AppEmitter } from './events';
export { type ListMoviesInput } from './query';

let sharedOptions: CreateAxiosDefaults | undefined;
let sharedClient: AxiosInstance | undefined;
let sharedCalls: CatalogueCalls | undefined;
let sharedEmitter: AppEmitter | undefined;

/** Base options of the shared client, for the catalogue origin of the build settings. */
export function options(): CreateAxiosDefaults {
  return (sharedOptions ??= catalogueOptions(settings.catalogueOrigin));
}

/** The shared HTTP client; start-up appends the log and response-cache interceptors to it. */
export function client(): AxiosInstance {
  return (sharedClient ??= axios.create(options()));
}

/** The app event bus. */
export function emitter(): AppEmitter {
  return (sharedEmitter ??= createAppEmitter());
}

function calls(): CatalogueCalls {
  return (sharedCalls ??= catalogueCalls(client()));
}

/** A page of movies (18 a page) with the given filters; the list answer or false. */
export function listMovies(input: ListMoviesInput): Promise<JsonObject | false> {
  return calls().listMovies(input);
}

/** One movie with its images; the details answer or false. */
export function movieDetails(id: number, fresh?: boolean): Promise<JsonObject | false> {
  return calls().movieDetails(id, fresh);
}

/** The movies suggested for the movie with this id (as its record holds it); or false. */
export function movieSuggestions(id: JsonValue): Promise<JsonObject | false> {
  return calls().movieSuggestions(id);
}
