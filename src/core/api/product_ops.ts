import type { MediaAttachment } from '../../shared/models/media_attachment';
import { ProductOptions, ProductPublishResult } from '../../shared/models/product';
import type { ApiClient } from '../api_client';
import type { FieldValue, FilePart } from '../multipart';
import { localFilePart } from './local_file_part';
import type { Progress } from './upload_ops';

/**
 * Keys a custom field may not take: they would change which call this is,
 * drop the application key or pass for a picture. Any other custom field
 * replaces a fixed field of the same name, as the site reads the last value.
 */
const RESERVED_KEYS: ReadonlySet<string> = new Set(['server_key', 'action', 'images[]']);

/** Custom field values by their form key ("fid"), in order. */
export type ProductCustomValues =
  ReadonlyArray<readonly [string, string]> | ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function pairsOf(values: ProductCustomValues | undefined): ReadonlyArray<readonly [string, string]> {
  if (values === undefined) return [];
  if (Array.isArray(values)) return values;
  if (values instanceof Map) return [...values];
  return Object.entries(values);
}

export async function productOptions(api: ApiClient, o: { accessToken: string }): Promise<ProductOptions> {
  const reply = await api.call('zar-product', {
    accessToken: o.accessToken,
    params: [['action', 'options']],
  });
  return ProductOptions.fromJson(reply);
}

/**
 * One multipart post: the fixed fields, then the custom values (each in place
 * of a fixed field of its name), then a part "images[]" per picture, in order.
 */
export async function productAdd(
  api: ApiClient,
  o: {
    accessToken: string;
    categoryId: number;
    currencyIndex: number;
    customValues?: ProductCustomValues;
    description: string;
    pictures: readonly MediaAttachment[];
    location: string;
    name: string;
    onProgress?: Progress | null;
    price: string;
    subCategoryId?: number;
    typeValue: number;
    units: number | bigint;
  },
): Promise<ProductPublishResult> {
  const fields: Array<readonly [string, FieldValue]> = [
    ['action', 'add'],
    ['name', o.name],
    ['price', o.price],
    ['description', o.description],
    ['location', o.location],
    ['category', o.categoryId],
    ...(o.subCategoryId !== undefined && o.subCategoryId > 0
      ? [['sub_category', o.subCategoryId] as const]
      : []),
    ['currency', o.currencyIndex],
    ['type', o.typeValue],
    ['units', o.units],
  ];
  // After the fixed fields; a value for a key already sent takes that key's place.
  for (const [key, value] of pairsOf(o.customValues)) {
    if (key === '' || RESERVED_KEYS.has(key)) continue;
    const at = fields.findIndex(([k]) => k === key);
    if (at >= 0) fields.splice(at, 1);
    fields.push([key, value]);
  }
  const files: Array<readonly [string, FilePart]> = [];
  for (const p of o.pictures) files.push(['images[]', await localFilePart(p.path, { fileName: p.name })]);
  const reply = await api._postMultipart({
    callName: 'zar-product',
    fields,
    files,
    accessToken: o.accessToken,
    onProgress: o.onProgress ?? null,
  });
  return ProductPublishResult.fromJson(reply);
}
