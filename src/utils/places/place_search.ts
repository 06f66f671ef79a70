// A search of the place service that fails outright says which search it was: the error alert then
// names the text, not only the transport's own message ("Failed to fetch").
import { thrownText } from '../logger';

export async function placeSearchNamingFailure<T>(text: string, search: () => Promise<T>): Promise<T> {
  try {
    return await search();
  } catch (error) {
    throw new Error(`Place search for "${text}" failed: ${thrownText(error)}`, { cause: error });
  }
}
