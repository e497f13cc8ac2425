// The home screen and what opens from its orders: a chunk of its own on the web.
export { HomeScreen } from "../../orders/home_screen";
export { OrderDetailScreen } from "../../orders/order_detail_screen";
export { _ImageViewer } from "../../orders/receipt_images";
export { ReorderScreen } from "../../orders/reorder_screen";
