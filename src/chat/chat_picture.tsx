import { useState } from "react";
import { Image, Pressable, StyleSheet } from "react-native";
import { PText } from "../kit/text";
import { body } from "../kit/type";

/** A photo in a bubble; a tap opens it. A failure belongs to the address that failed: a new address loads afresh. */
export function ChatPicture({ uri, ink, onView }: { uri: string | null; ink: string; onView: (uri: string) => void }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!uri || uri === failedUri) return <PText style={body(14, ink)}>📷 الصورة مش راضية تحمّل</PText>;
  return (
    <Pressable role="button" aria-label="افتح الصورة" onPress={() => onView(uri)}>
      <Image source={{ uri }} onError={() => setFailedUri(uri)} style={styles.picture} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: 220, height: 220, borderRadius: 8 },
});
