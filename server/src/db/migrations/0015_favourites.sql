-- The products a customer keeps at hand, in the order they were added. No reference to products:
-- a product taken off the menu keeps its row (it shows again if the product comes back), and the
-- app shows only what the menu lists.
CREATE TABLE favourites (
  customer_id BIGINT NOT NULL REFERENCES customers(id),
  product_id BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (customer_id, product_id)
);
