/*
 * Fetches the message templates with one POST and turns each map of the reply's list into a
 * record.
 */
import { _extractList } from './reply_envelopes';
import type { ApiClient } from '../../core/api_client';
import type { ApiToken } from '../../core/session_values';
import { NivraTemplate } from '../models/template';
import { firstNonNull } from '../models/values';

/** The company's message templates, in reply order. */
export async function fetchTemplates(apiClient: ApiClient, token: ApiToken): Promise<NivraTemplate[]> {
  const reply = await apiClient.postPureSaaS('/api/nivra/getTemplates', token);
  // An empty "templates" list is already an answer, so "data" is not consulted after it. A reply
  // with neither key gives an empty array.
  return _extractList(firstNonNull(reply, ['templates', 'data'])).map((map) => NivraTemplate.fromMap(map));
}
