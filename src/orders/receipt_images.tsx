/*
 * Shows a delivery's photos as a strip of thumbnails and, after a tap, as a full-screen viewer.
 * Both resolve the raw image strings with `ownAddress`, where null means the photo is not loaded
 * at all. The strip passes the untouched list and the tapped position through `go`, and the viewer
 * resolves the addresses again for itself.
 */
import { mdiClose, mdiImageBrokenVariant } from "@mdi/js";
import { useState } from "react";
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { PPhotoViewer } from "../kit/photo_viewer";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { Api } from "../server/api_client";
import { mediaAddress } from "../server/media_address";
import { go } from "../state/destinations";
import { closeScreen } from "../state/navigator";

/**
 * A thumbnail starts as loading or, without an address, as failed; the image's own events then
 * move it to shown or failed.
 */
type Load = "loading" | "shown" | "failed";

/** Where a photo is loaded from; none for an address off the company server, which shows as not loaded. */
const ownAddress = (url: string) => mediaAddress(Api.cachedBaseUrl, url);

/**
 * The image has to be mounted to load at all, so the spinner is drawn along with it rather than in
 * its place. The thumbnail can be tapped in every state, even when failed.
 */
function Thumb({ url, index, count, onOpen }: { url: string; index: number; count: number; onOpen: () => void }) {
  const address = ownAddress(url);
  // The starting value is read only once per thumbnail. That suffices because the strip keys
  // thumbnails by `url`, so another photo gets a new component and a new state. With a null
  // address no image is drawn, and no event could end a loading state.
  const [load, setLoad] = useState<Load>(address === null ? "failed" : "loading");
  return (
    <Pressable
      role="button"
      aria-label={`صورة ${index + 1} من ${count}`}
      onPress={onOpen}
      style={[styles.thumb, { backgroundColor: K.card2 }]}
    >
      {load === "failed" || address === null ? (
        <PIcon path={mdiImageBrokenVariant} size={28} color={K.grey} />
      ) : (
        <Image
          source={{ uri: address }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoad("shown")}
          onError={() => setLoad("failed")}
        />
      )}
      {load === "loading" ? <ActivityIndicator size={18} color={K.grey} /> : null}
    </Pressable>
  );
}

/** The receipt or address photos of a delivery; a tap opens them full screen. */
function ReceiptImages({ images }: { images: readonly string[] }) {
  // Positions count from 0 and labels from 1: the third of five photos is announced as 3 of 5 and
  // opens the viewer with `first` at 2.
  return (
    <View style={styles.strip}>
      <PText style={body(12.5, K.grey, "600")}>{`صور الإيصال / العنوان (${images.length})`}</PText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {images.map((url, i) => (
          <Thumb key={url} url={url} index={i} count={images.length} onOpen={() => void go("ImageViewer", { images, first: i })} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The photos full screen on black, opening at `first`: swipe between them, pinch to zoom. */
function ImageViewer({ images, first }: { images: readonly string[]; first: number }) {
  // Addresses that resolve to null stay in the list handed to the viewer. Dropping them would
  // shift the later photos, and `first` would then point at the wrong one.
  const screen = useScreenCtx();
  return (
    <PPhotoViewer
      testID="image-viewer"
      addresses={images.map(ownAddress)}
      first={first}
      counted
      exit={{ icon: mdiClose, label: "إغلاق", onPress: () => closeScreen(screen) }}
    />
  );
}

export { ImageViewer as _ImageViewer, ReceiptImages as _ReceiptImages };

const styles = StyleSheet.create({
  strip: { gap: 8, marginBottom: 10 },
  row: { gap: 8 },
  thumb: { width: 88, height: 88, borderRadius: 12, overflow: "hidden", alignItems: "center", justifyContent: "center" },
});
