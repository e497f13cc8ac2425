import { Api } from "./api_client";
import { parseIsoTime } from "./iso_time";
import { copyObject, isJsonObject, type JsonObject, textOf } from "./json";

/** A server object that cannot be turned into a record (a number member that is not a number, a broken list). */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordFormatError";
  }
}

/**
 * Does not reject wrong types: a missing member becomes "", 998 becomes "998" and an object
 * becomes its JSON text.
 */
function text(map: JsonObject, key: string): string {
  return textOf(map[key]);
}

/** A JSON number, 0 when null or missing; anything else, an overflow such as 1e999 too, fails the whole conversion. */
function number(map: JsonObject, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new RecordFormatError(`${key} is not a number`);
  return value;
}

/**
 * Cuts the fraction towards zero, so 12.9 gives 12, and fails in the same cases as number.
 */
function integer(map: JsonObject, key: string): number {
  return Math.trunc(number(map, key));
}

/** One receiver inside an order. */
export class DeliveryItem {
  private constructor(
    readonly receiverName: string,
    readonly receiverPhone: string,
    readonly receiverPhone2: string,
    readonly address: string,
    readonly zoneName: string,
    readonly zonePrice: number,
    readonly note: string,
    readonly images: readonly string[],
    readonly voiceUrl: string,
    readonly voiceSeconds: number,
  ) {}

  /**
   * Lenient about images, strict about numbers: a missing list gives no images and entries that
   * are not text are dropped, but a quoted zonePrice throws. The completed addresses are stored,
   * so a later change of base URL does not reach existing records.
   */
  static fromMap(map: JsonObject): DeliveryItem {
    const images = Array.isArray(map.images)
      ? map.images.filter((x): x is string => typeof x === "string").map((x) => Api.absolute(x))
      : [];
    return new DeliveryItem(
      text(map, "receiverName"),
      text(map, "receiverPhone"),
      text(map, "receiverPhone2"),
      text(map, "address"),
      text(map, "zoneName"),
      number(map, "zonePrice"),
      text(map, "note"),
      images,
      Api.absolute(text(map, "voiceUrl")),
      integer(map, "voiceSeconds"),
    );
  }
}

/**
 * A missing or non-list member means no deliveries. A bad element inside a list throws instead of
 * being skipped, since skipping it would silently lower parcelCount and could change
 * firstDelivery.
 */
function deliveriesOf(map: JsonObject): DeliveryItem[] {
  const list = map.deliveries;
  if (!Array.isArray(list)) return [];
  return list.map((element, i) => {
    if (!isJsonObject(element)) throw new RecordFormatError(`deliveries[${i}] is not an object`);
    return DeliveryItem.fromMap(element);
  });
}

/** One delivery order. */
export class OrderModel {
  private constructor(
    readonly id: string,
    readonly orderNum: string,
    readonly senderName: string,
    readonly senderPhone: string,
    readonly senderPhone2: string,
    readonly senderAddress: string,
    readonly branchName: string,
    readonly notes: string,
    readonly deliveries: readonly DeliveryItem[],
    readonly totalDeliveryPrice: number,
    readonly storePrepaid: number,
    readonly goodsValue: number,
    readonly status: string,
    readonly statusSince: string,
    readonly pilotName: string,
    readonly receivedAt: string,
    readonly tripStartedAt: string,
    readonly deliveredAt: string,
    readonly returnStatus: string,
    readonly returnReason: string,
    readonly ccWalletPaid: number,
    readonly orderType: string,
    readonly orderKind: string,
    readonly complaintPriority: Readonly<JsonObject> | null,
    /** The server's record of this order could not be read; only its id is known. */
    readonly unreadable = false,
  ) {}

  /** An order known by its id alone: it counts as an order, and its card says its details could not be read. */
  static unreadableWithId(id: string): OrderModel {
    return new OrderModel(id, id, "", "", "", "", "", "", [], 0, 0, 0, "", "", "", "", "", "", "", "", 0, "", "", null, true);
  }

  /** `id` is passed apart: callers give the text form of the map's `id`, or empty text. */
  static fromMap(id: string, map: JsonObject): OrderModel {
    const orderNum = text(map, "orderNum");
    // Kept only when it is an object, and copied one level deep; objects nested inside it are
    // still shared with the server's map.
    const priority = map.complaintPriority;
    return new OrderModel(
      id,
      orderNum !== "" ? orderNum : id.slice(0, 6),
      text(map, "senderName"),
      text(map, "senderPhone"),
      text(map, "senderPhone2"),
      text(map, "senderAddress"),
      text(map, "branchName"),
      text(map, "notes"),
      deliveriesOf(map),
      number(map, "totalDeliveryPrice"),
      number(map, "storePrepaid"),
      number(map, "goodsValue"),
      text(map, "status"),
      text(map, "statusSince"),
      text(map, "pilotName"),
      text(map, "receivedAt"),
      text(map, "tripStartedAt"),
      text(map, "deliveredAt"),
      text(map, "returnStatus"),
      text(map, "returnReason"),
      number(map, "ccWalletPaid"),
      text(map, "orderType").trim(),
      text(map, "orderKind"),
      isJsonObject(priority) ? copyObject(priority) : null,
    );
  }

  /**
   * Depends on a missing voiceUrl staying empty after Api.absolute.
   */
  get hasVoice(): boolean {
    return this.deliveries.some((d) => d.voiceUrl !== "");
  }

  /**
   * The comparison is exact, so "Quick" does not count.
   */
  get isQuick(): boolean {
    return this.orderKind === "quick";
  }

  get firstDelivery(): DeliveryItem | null {
    return this.deliveries[0] ?? null;
  }

  /** From the trip start, else the receive, else the status change; a text that does not parse gives none. */
  get timerStart(): Date | null {
    // The choice looks only for non-empty text. A text of spaces is therefore chosen too, and
    // parses to null.
    const chosen = [this.tripStartedAt, this.receivedAt, this.statusSince].find((t) => t !== "");
    return chosen === undefined ? null : parseIsoTime(chosen);
  }

  /**
   * An order without listed receivers still counts as one parcel, so the result is at least 1.
   */
  get parcelCount(): number {
    return this.deliveries.length === 0 ? 1 : this.deliveries.length;
  }

  /**
   * Describes the first receiver only; later ones do not show up here.
   */
  get displayZone(): string {
    const first = this.firstDelivery;
    if (!first) return "";
    return first.zoneName !== "" ? first.zoneName : first.address;
  }

  get returnRejected(): boolean {
    return this.returnStatus === "rejected";
  }

  get returnPending(): boolean {
    return this.returnStatus === "pending";
  }

  /**
   * Tests presence, not validity: an unparsable start time counts as started although timerStart
   * is null.
   */
  get hasStarted(): boolean {
    return this.tripStartedAt !== "";
  }

  get hasReceived(): boolean {
    return this.receivedAt !== "";
  }
}

/** The rider's profile fields the app shows or needs; the rest of the pilot map is read raw. */
export class PilotModel {
  private constructor(
    readonly phone1: string,
    readonly vehicleNo: string,
    readonly cardNum: string,
    readonly address: string,
    readonly assignedBranchId: string,
  ) {}

  static fromMap(map: JsonObject): PilotModel {
    const location = map.location;
    // The results are discarded on purpose: the calls exist for their check, so a quoted or
    // boolean coordinate fails the conversion. Removing them would let such a map through.
    if (isJsonObject(location)) {
      number(location, "lat");
      number(location, "lng");
    }
    return new PilotModel(
      text(map, "phone1"),
      text(map, "vehicleNo"),
      text(map, "cardNum"),
      text(map, "address"),
      text(map, "assignedBranchId"),
    );
  }
}
