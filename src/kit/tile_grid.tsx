/*
 * Splits a list of tiles into pairs and draws each pair as a row, in the order given. Titles serve
 * as the React keys of both tiles and rows, so the tiles of one grid need distinct titles.
 */
import type { ComponentProps } from "react";
import { StyleSheet, View } from "react-native";
import { PTile } from "./cards";

export type PTileSpec = ComponentProps<typeof PTile>;

/** Tiles two to a row, each taking half the width. */
export function PTileGrid({ tiles }: { tiles: readonly PTileSpec[] }) {
  const rows: PTileSpec[][] = [];
  // `slice` stops at the end of the list, so five tiles give rows of 2, 2 and 1, and an empty list
  // gives no rows.
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row.map((t) => t.title).join("|")} style={styles.row}>
          {row.map((tile) => (
            <View key={tile.title} style={styles.cell}>
              <PTile {...tile} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 12 },
  row: { flexDirection: "row", gap: 12 },
  cell: { flex: 1 },
});
