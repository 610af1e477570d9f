// expo-font on the web writes each font as text into a <style> element, which a content policy
// without 'unsafe-inline' refuses. This loader takes its place (registered under its name before
// expo-font first asks for it) and loads the same fonts through the FontFace API, which needs
// only the policy's font-src.
import { NativeModule, registerWebModule } from 'expo-modules-core';

interface FontResource {
  uri: string;
  display?: FontDisplay;
}

const faces = new Map<string, FontFace>();

function unload(family: string) {
  const face = faces.get(family);
  if (face) document.fonts.delete(face);
  faces.delete(family);
}

class FontFaceLoader extends NativeModule {
  async loadAsync(family: string, { uri, display = 'auto' }: FontResource): Promise<void> {
    let face = faces.get(family);
    if (!face) {
      face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display });
      faces.set(family, face);
      document.fonts.add(face);
    }
    await face.load();
  }

  isLoaded(family: string): boolean {
    return faces.has(family);
  }

  getLoadedFonts(): string[] {
    return [...faces.keys()];
  }

  async unloadAsync(family: string): Promise<void> {
    unload(family);
  }

  async unloadAllAsync(): Promise<void> {
    [...faces.keys()].forEach(unload);
  }
}

registerWebModule(FontFaceLoader, 'ExpoFontLoader');
