import axios, { type AxiosRequestConfig } from 'axios';

// A client with no defaults: building a URL through it skips merging a full set of defaults,
// which costs more than the rest of a cache hit.
const bare = new axios.Axios({});

/** The full text of the URL a request goes to (origin, path and query), as the client builds it. */
export function requestUrl(config: AxiosRequestConfig): string {
  const { baseURL, url, params, paramsSerializer, allowAbsoluteUrls } = config;
  return bare.getUri({ baseURL, url, params, paramsSerializer, allowAbsoluteUrls });
}
