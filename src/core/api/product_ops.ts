import type { MediaAttachment } from '../../shared/models/media_attachment';
import { ProductOptions, ProductPublishResult } from '../../shared/models/product';
import type { ApiClient } from '../api_client';
import type { FieldValue, FilePart } from '../multipart';
import { localFilePart } from './publish_ops';
import type { Progress } from './upload_ops';

/**
 * Keys a custom field may not take: the fixed fields, the file field and the
 * application key. A site administrator can name a custom field anything, and
 * such a field must never replace what the form itself sends.
 */
const RESERVED_KEYS: ReadonlySet<string> = new Set([
  'server_key',
  'action',
  'name',
  'price',
  'description',
  'location',
  'category',
  'sub_category',
  'currency',
  'type',
  'units',
  'images[]',
]);

export async function productOptions(api: ApiClient, o: { accessToken: string }): Promise<ProductOptions> {
  const reply = await api.call('zar-product', {
    accessToken: o.accessToken,
    params: [['action', 'options']],
  });
  return ProductOptions.fromJson(reply);
}

/** One multipart post with a part "images[]" per picture, in order; custom values follow the fixed fields. */
export async function productAdd(
  api: ApiClient,
  o: {
    accessToken: string;
    categoryId: number;
    currencyIndex: number;
    customValues?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
    description: string;
    pictures: readonly MediaAttachment[];
    location: string;
    name: string;
    onProgress?: Progress | null;
    price: string;
    subCategoryId?: number;
    typeValue: number;
    units: number;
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
  const custom = o.customValues instanceof Map ? [...o.customValues] : Object.entries(o.customValues ?? {});
  for (const [key, value] of custom) {
    if (key !== '' && !RESERVED_KEYS.has(key)) fields.push([key, value]);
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
