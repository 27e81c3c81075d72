// The five product indexes that the van-inventory and product look-ups rely on (they join Product,
// ProductDescription and ProductWarehouse on these columns and order by the product number). They are created
// again after every deferred or table reload, since a reloaded table carries none of the old table's indexes.
import type { IndexDescriptor } from "./DeferredTableLocalStorage";

function index(tableName: string, column: string, name: string, caseInsensitive = false): IndexDescriptor {
  return { tableName, indices: [{ columns: [column], name, unique: false, caseInsensitive, reverseOrder: false }] };
}

export const Indices = Object.freeze({
  Product_ProductNo_NoCase: index("Product", "ProductNo", "Product_ProductNo_NoCase", true),
  Product_ProductNo: index("Product", "ProductNo", "Product_ProductNo"),
  Product_NonMaterialType: index("Product", "NonMaterialType", "Product_NonMaterialType"),
  ProductDescription_ProductID: index("ProductDescription", "ProductID", "ProductDescription_ProductID"),
  ProductWarehouse_ProductID: index("ProductWarehouse", "ProductID", "ProductWarehouse_ProductID"),
});
