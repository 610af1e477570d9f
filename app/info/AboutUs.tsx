/*
 * Shows the "About Us" text as fixed content in the InfoPage frame it shares with the other
 * information pages; nothing here depends on the user or on a request.
 */
import { InfoPage, Paragraph, Subheading } from './parts';

/**
 * The page's test expects the title and the four subheadings as headers in exactly this order, so
 * adding, renaming or moving one needs the same change there. It also finds the opening paragraph
 * by its first words.
 */
export function AboutUs() {
  // The closing paragraph alone carries "last", so a paragraph added after it has to take that
  // mark over. JSX joins the wrapped lines of a paragraph with single spaces, so the source can be
  // wrapped differently without changing what is shown.
  return (
    <InfoPage title="About Us">
      <Paragraph>
        Quorvane is your one-stop platform for professional services. Instead of searching through
        many offices and websites, our clients find trusted experts online in one place, whether
        they need IT services, legal consultation, company-related work such as registrations and
        compliance, or architectural services.
      </Paragraph>
      <Subheading>Our Services</Subheading>
      <Paragraph>
        We work with a growing network of qualified professionals: software developers and IT
        consultants, advocates and legal advisers, company secretaries and accountants, and
        practising architects. Every service in the app comes with a clear description and its price
        up front, so you know exactly what you are buying before you place an order.
      </Paragraph>
      <Paragraph>
        Beyond these fields, we provide many other services that can be delivered entirely online,
        from drafting documents and filing applications to design and digital support. New
        categories are added as our network grows, so the next service you need may already be
        waiting for you.
      </Paragraph>
      <Subheading>Affiliate Income</Subheading>
      <Paragraph>
        Quorvane rewards the people who help it grow. Through our affiliate programme you earn
        commissions by promoting the app and referring others: share your personal promo code, and
        as the friends, clients and colleagues you invite join Quorvane and use its services, your
        rewards add up.
      </Paragraph>
      <Subheading>Become an Associate</Subheading>
      <Paragraph>
        With the Associate Plan, individuals and professionals can offer their own services on the
        platform. Choose a plan, and once it is approved you become a Quorvane associate: you reach
        clients who are already looking for your expertise and build your business with a partner
        that handles the rest.
      </Paragraph>
      <Subheading>Join Us</Subheading>
      <Paragraph last>
        Whether you are looking for expert help, want to earn by spreading the word, or have skills
        of your own to offer, there is a place for you at Quorvane. Join us today and let us grow
        together.
      </Paragraph>
    </InfoPage>
  );
}
