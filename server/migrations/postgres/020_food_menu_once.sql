-- A shop's menu is written once: two first asks for it at once (on any instance) cannot both
-- write one, since the second finds the first's categories already in their places.
CREATE UNIQUE INDEX food_categories_once ON food_categories(account_id, sort);
