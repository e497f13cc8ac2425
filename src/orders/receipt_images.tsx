import { mdiClose, mdiImageBrokenVariant } from "@mdi/js";
import { useState } from "react";
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { belowSafeTop } from "../kit/safe_area";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { BRAND_RED, K } from "../kit/theme";
import { body } from "../kit/type";
import { PZoomPager } from "../kit/zoom_pager";
import { Api } from "../server/api_client";
import { mediaAddress } from "../server/media_address";
import { go } from "../state/destinations";
import { closeScreen } from "../state/navigator";

type Load = "loading" | "shown" | "failed";

/** Where a photo is loaded from; none for an address off the company server, which shows as not loaded. */
const ownAddress = (url: string) => mediaAddress(Api.cachedBaseUrl, url);

function Thumb({ url, index, count, onOpen }: { url: string; index: number; count: number; onOpen: () => void }) {
  const address = ownAddress(url);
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

function ViewerPage({ url }: { url: string }) {
  const address = ownAddress(url);
  const [load, setLoad] = useState<Load>(address === null ? "failed" : "loading");
  if (load === "failed" || address === null)
    return (
      <View style={styles.centre}>
        <PIcon path={mdiImageBrokenVariant} size={48} color="#BBBBBB" />
        <PText style={body(14, "#FFFFFF")}>تعذّر تحميل الصورة — تحقق من الإنترنت</PText>
      </View>
    );
  return (
    <View style={styles.fill}>
      <Image
        source={{ uri: address }}
        resizeMode="contain"
        style={StyleSheet.absoluteFill}
        onLoad={() => setLoad("shown")}
        onError={() => setLoad("failed")}
      />
      {load === "loading" ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator size="large" color={BRAND_RED} />
        </View>
      ) : null}
    </View>
  );
}

/** The photos full screen on black, opening at `first`: swipe between them, pinch to zoom. */
function ImageViewer({ images, first }: { images: readonly string[]; first: number }) {
  const screen = useScreenCtx();
  const [current, setCurrent] = useState(first);
  return (
    <View style={[styles.fill, styles.black]} testID="image-viewer">
      <View style={styles.bar}>
        <Pressable role="button" aria-label="إغلاق" onPress={() => closeScreen(screen)} style={styles.close}>
          <PIcon path={mdiClose} size={26} color="#FFFFFF" />
        </Pressable>
        <PText ltr role="heading" testID="viewer-title" style={[body(17, "#FFFFFF", "700"), styles.title]}>
          {`${current + 1} / ${images.length}`}
        </PText>
        <View style={styles.close} />
      </View>
      <PZoomPager count={images.length} initial={first} onPage={setCurrent} renderPage={(i) => <ViewerPage url={images[i]} />} />
    </View>
  );
}

export { ImageViewer as _ImageViewer, ReceiptImages as _ReceiptImages };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: "#000000" },
  strip: { gap: 8, marginBottom: 10 },
  row: { gap: 8 },
  thumb: { width: 88, height: 88, borderRadius: 12, overflow: "hidden", alignItems: "center", justifyContent: "center" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  bar: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8, paddingTop: belowSafeTop(8) },
  close: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  title: { flex: 1, textAlign: "center" },
});
