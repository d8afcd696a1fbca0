import * as DocumentPicker from "expo-document-picker";

export type PickedBackup = { name: string; text: string };

type Asset = { uri: string; file?: { text(): Promise<string> } };

/** Reads a picked file as text: browsers hand us a File, phones a local URI. */
export async function readAssetText(asset: Asset): Promise<string> {
  if (asset.file) return asset.file.text();
  const response = await fetch(asset.uri);
  return response.text();
}

/** Lets the user choose a JSON backup; resolves to null when the picker is cancelled. */
export async function pickBackupFile(): Promise<PickedBackup | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: "application/json" });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { name: asset.name, text: await readAssetText(asset) };
}
